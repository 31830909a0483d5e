/**
 * The warehouse stock and the manager check the consignment screens read, from the exporter workspace that
 * owns them: the inventory and staging lists, the line rules that say what may be reserved and how a line is
 * named, and whether the user manages the exporter organisation.
 */
export { isExporterOrganizationManager, loadExporterInventory, loadExporterStagingLots } from '../workspace/exporterQueues';
export { inventoryLineTitle, isAllocatableStockLine, isStagingLine, stockLineSubtitle } from '../workspace/inventory/inventoryLineRules';
