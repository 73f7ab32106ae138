export const rest = {};
