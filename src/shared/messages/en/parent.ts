export const parent = {};
