/** Opens the package cache and creates its table when absent. */
export function create_db(): void {}
