// Placeholder until this unit lands.
export {};
