/** The catalogue screen, its tiles and the filter. */
export function bindCatalogue(): void {}
