/** The brands a catalogue product may name ("Generic" when none of them), in the editor's order. */
export const CATALOG_BRANDS = ['Generic', 'Mavuno', 'Shamba Bora', 'Highland Seeds', 'CropGuard', 'Mkulima Tools', 'Bloom Agro'] as const;

export type CatalogBrand = (typeof CATALOG_BRANDS)[number];
