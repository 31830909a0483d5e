/** The sample agrovet stores and their catalogue, written into an empty device database once. */
import { createRecord, type AgrovetProduct, type AgrovetStore } from '../../local_store/records';

/**
 * Joined to a picture's file name by plain concatenation, so the closing slash is needed:
 * "fertilize-1.jpeg" becomes "assets/images/agrovet_catalog/fertilize-1.jpeg".
 */
const IMAGE_DIR = 'assets/images/agrovet_catalog/';

/**
 * Turns one positional row into a store record and marks every sample store as verified. Name,
 * location and phone are neighbouring strings, as are distance and rating among the numbers, so
 * the compiler does not notice two of them swapped.
 */
const store = (
  storeId: string,
  name: string,
  location: string,
  phone: string,
  distanceKm: number,
  rating: number,
  operatingHours: string,
  categoriesSupported: string[],
): AgrovetStore =>
  createRecord('AgrovetStore', { storeId, name, location, phone, distanceKm, rating, operatingHours, categoriesSupported, isVerified: true });

/**
 * Builds new records and new category arrays on each call, so a caller that changes its result
 * does not affect the next call. seedDemoAgrovetCatalog writes them only when the device holds no
 * store, so through it an edit here does not reach a device that already has one.
 */
export function sampleStores(): AgrovetStore[] {
  // The first argument is the id that the product rows refer to; renaming one here without its
  // rows would leave those products pointing at no store. Each list of categories covers the
  // categories of that store's products below, so a product of a new category needs its category
  // added here as well.
  return [
    store('store_kirinyaga', 'Kirinyaga Farmers Agrovet Co-op', 'Kerugoya Town, Main Street', '+254 711 204 318', 2.4, 4.8, '7:30 AM - 6:00 PM', [
      'Fertilizers',
      'Foliar & Boosters',
      'Crop Protection',
      'Tools & Equipment',
      'Protective Wear',
    ]),
    store('store_nyeri', 'Nyeri Central Farm Supplies', 'Nyeri Town Center, Gakere Rd', '+254 722 610 945', 5.1, 4.7, '8:00 AM - 5:30 PM', [
      'Fertilizers',
      'Crop Protection',
      'Tools & Equipment',
    ]),
    store('store_muranga', "Murang'a Agrovet Solutions", "Murang'a Market Square", '+254 733 482 107', 8.3, 4.9, '8:00 AM - 6:00 PM', [
      'Fertilizers',
      'Foliar & Boosters',
      'Protective Wear',
    ]),
    store('store_embu', 'Embu Crop Care Depot', 'Embu Commercial Center', '+254 701 357 826', 12.0, 4.6, '7:30 AM - 6:30 PM', [
      'Fertilizers',
      'Foliar & Boosters',
      'Crop Protection',
      'Tools & Equipment',
    ]),
  ];
}

/**
 * The labels only document the positions; the compiler checks the types. Six of the eight columns
 * are strings, so a swapped vendor and description would still compile.
 */
type ProductRow = [productId: string, storeId: string, name: string, category: string, cost: number, picture: string, vendor: string, description: string];

/**
 * One row stands for one product at one store. The same article sold by two stores has two rows
 * with their own ids and prices: the 50kg NPK bag costs 4500 at store_kirinyaga and 4400 at
 * store_muranga. Ids must stay unique, which the store's name at the end of each helps with.
 * Categories are spelled as in AGROVET_CATEGORIES, and pictures are bare file names that
 * sampleProducts completes.
 */
const PRODUCTS: ProductRow[] = [
  ['fert_npk_kirinyaga', 'store_kirinyaga', 'NPK Fertilizer (50kg)', 'Fertilizers', 4500, 'fertilize-1.jpeg', 'Highland Fertilizers Ltd', 'Balanced NPK 17-17-17 compound fertilizer ideal for coffee, maize and tea.'],
  ['fert_crd_kirinyaga', 'store_kirinyaga', 'CRD Fertilizer (50kg)', 'Fertilizers', 5200, 'fertilizer-2.jpeg', 'Highland Fertilizers Ltd', 'Controlled-release granular fertilizer formulated for high-altitude coffee farms.'],
  ['fert_flower_kirinyaga', 'store_kirinyaga', 'Flowering Booster Fertilizer', 'Foliar & Boosters', 2500, 'flowering_fertilizer.jpg', 'Bloom Agro Inputs', 'High-potassium and boron flowering booster applied during blossom stage.'],
  ['pest_copper_kirinyaga', 'store_kirinyaga', 'Copper Fungicide (1kg)', 'Crop Protection', 2200, 'coffee_pesticide.jpeg', 'Shamba Crop Care', 'Copper oxychloride 50% WP systemic fungicide for control of coffee leaf rust.'],
  ['tool_shear1_kirinyaga', 'store_kirinyaga', 'Bypass Pruning Shears', 'Tools & Equipment', 1500, 'coffee_sheer.jpeg', 'Mkulima Tools', 'Professional-grade bypass pruning shears with high-carbon steel blades.'],
  ['gear_ppe_kirinyaga', 'store_kirinyaga', 'Full PPE Protective Gear Set', 'Protective Wear', 3200, 'protective-gear.jpeg', 'SafeFarm Supplies', 'Complete personal protective equipment set for pesticide and fungicide application.'],
  ['fert_triple_nyeri', 'store_nyeri', 'Triple Super Phosphate (50kg)', 'Fertilizers', 4800, 'fertilizer-3.jpeg', 'Highland Fertilizers Ltd', 'High-phosphorus fertilizer (46% P₂O₅) designed to stimulate strong root systems.'],
  ['pest_sys1_nyeri', 'store_nyeri', 'Systemic Pesticide 500ml', 'Crop Protection', 2800, 'coffee_pesticide-1.jpeg', 'Shamba Crop Care', 'Lambda-cyhalothrin 5% EC broad-spectrum insecticide for coffee pests.'],
  ['tool_shear2_nyeri', 'store_nyeri', 'Heavy-Duty Loppers Set', 'Tools & Equipment', 2800, 'sheering tools.jpeg', 'Mkulima Tools', 'Long-handled anvil loppers for stumping and primary pruning of mature trees.'],
  ['fert_npk_muranga', 'store_muranga', 'NPK Fertilizer (50kg)', 'Fertilizers', 4400, 'fertilize-1.jpeg', 'Highland Fertilizers Ltd', 'Balanced NPK 17-17-17 compound fertilizer.'],
  ['fert_foliar_muranga', 'store_muranga', 'Foliar Feed Complex (1L)', 'Foliar & Boosters', 1800, 'folia-fertilizer.jpeg', 'Bloom Agro Inputs', 'Multi-nutrient liquid foliar concentrate containing chelated iron, zinc, and manganese.'],
  ['gear_ppe_muranga', 'store_muranga', 'Full PPE Protective Gear Set', 'Protective Wear', 3100, 'protective-gear.jpeg', 'SafeFarm Supplies', 'Complete personal protective equipment set.'],
  ['fert_crd_embu', 'store_embu', 'CRD Fertilizer (50kg)', 'Fertilizers', 5100, 'fertilizer-2.jpeg', 'Highland Fertilizers Ltd', 'Controlled-release granular fertilizer formulated for high-altitude crops.'],
  ['pest_sys2_embu', 'store_embu', 'Premium Pesticide Mix (1L)', 'Crop Protection', 3500, 'coffee_pesticide-2.jpeg', 'Shamba Crop Care', 'Pre-mixed insecticide + fungicide combo concentrate targeting common pest-diseases.'],
  ['tool_harvest_embu', 'store_embu', 'Coffee Harvesting Rake Set', 'Tools & Equipment', 2100, 'coffee_harvesting_tool.jpeg', 'Mkulima Tools', 'Ergonomic strip-harvesting rake set designed for coffee picking.'],
];

export function sampleProducts(): AgrovetProduct[] {
  // The destructuring follows the column order of ProductRow and renames the second column to
  // agrovetStoreId, the key the record uses. What the rows do not carry is the same for all
  // products: active, sold by "unit", and 50 in stock against a reorder level of 10, so each
  // starts 40 above that level.
  return PRODUCTS.map(([productId, agrovetStoreId, name, category, cost, picture, vendor, description]) =>
    createRecord('AgrovetProduct', {
      productId,
      agrovetStoreId,
      name,
      category,
      cost,
      imagePath: IMAGE_DIR + picture,
      vendor,
      description,
      stockQuantity: 50,
      reorderLevel: 10,
      unit: 'unit',
      isActive: true,
    }),
  );
}
