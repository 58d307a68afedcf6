// Members are added as the module is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JwEditApi {}
