export const zen = {};
