// Placeholder for the browser's bridge object.
export {};
