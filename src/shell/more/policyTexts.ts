/** The built-in Privacy Policy and Terms of Service, written per role (not translated). */
import type { UserRole } from '../../auth/roles';

/**
 * The parts of one document before layout. Numbers aren't stored, because policyText derives them
 * from the position, so reordering sections renumbers them. Keep colons out of a heading and empty
 * lines out of all the texts: the tests take the first colon as the end of the heading and split
 * the blocks at empty lines, expecting an opening and three sections.
 */
type PolicyDocument = { opening: string; sections: readonly (readonly [heading: string, statement: string])[] };

/**
 * The Record type requires a document for each role, so a new role doesn't compile until its text
 * is written. Each opening here is a full sentence that stands by itself. The tests quote the
 * start of the aggregator's opening and part of the farmer's storage section, so rewording those
 * breaks them. The statements describe how data is collected, stored and shared; they are plain
 * text that nothing here checks against the app's behaviour, so a change in data handling has to
 * be carried over by hand.
 */
const PRIVACY: Readonly<Record<UserRole, PolicyDocument>> = {
  farmer: {
    opening:
      'Kindaru protects your personal, agronomic, and geospatial farm data in strict adherence to Kenya Data Protection Act standards and European Union Deforestation Regulation (EUDR) mandates.',
    sections: [
      ['Data Collection', 'We collect location polygon boundaries, crop activity logs, soil information, and identification documents solely for regulatory compliance, supply chain traceability, and cooperative financing verification.'],
      ['Storage & Security', 'All sensitive PINs and auth tokens are secured via encryption and stored locally in encrypted storage. Offline logs are kept in the local database on your device and synced securely to Supabase Cloud.'],
      ['Third-party Sharing & EUDR', 'Polygon coordinates and yield estimates are shared only with authorized cooperatives, exporters, and auditing agencies to generate valid EUDR Due Diligence Statements (DDS).'],
    ],
  },
  aggregator: {
    opening: 'Kindaru safeguards batch collection ledgers, digital weighing logs, and coffee traceability tokens processed at your intake hub.',
    sections: [
      ['Data Collection', 'We log collection hub station codes, manager IDs, gross/tare weights, quality grades, moisture percentages, and farmer digital intake receipts.'],
      ['Cryptographic Traceability', 'Batch intake receipts generate cryptographically signed HMAC-SHA256 QR codes containing immutable origin hashes linked directly to farmer plot polygons.'],
      ['Audit Sharing', 'Batch weight ledgers and quality inspection records are transmitted to central millers, cooperative managers, and EUDR auditing systems for due diligence verification.'],
    ],
  },
  agrovet: {
    opening: 'Kindaru protects your commercial store inventory data, merchant financial settlement ledgers, and input credit transaction records.',
    sections: [
      ['Data Collection', 'We process business registration details, store operator identity, product catalog pricing, stock quantities, and farmer input credit approval records.'],
      ['Transaction Security', 'Credit disbursement approvals and digital store receipts are cryptographically signed and stored in encrypted audit logs on device and cloud database.'],
      ['Commercial Privacy', 'Store inventory balances and retail prices are never disclosed to competing merchant vendors. Financial transaction logs are restricted exclusively to authorized cooperative financial administrators.'],
    ],
  },
  exporter: {
    opening: 'Kindaru protects export warehouse custody records, consignment documentation, and EUDR due diligence bundles.',
    sections: [
      ['Data Collection', 'We process exporter registration details, warehouse receipt records, consignment shipping metadata, and plot geometry references linked to received stock.'],
      ['Traceability Access', 'Exporters receive read-only lineage for purchased lots, limited to plot boundaries and compliance status required for export documentation.'],
      ['Privacy Controls', 'Farmer phone numbers and payment details are excluded from exporter-facing bundles and reports.'],
    ],
  },
};

/**
 * Built like PRIVACY, but each opening ends in a colon because it leads into the numbered terms.
 * The openings name the role in their own words: the aggregator is a "Collection Hub Operator" and
 * the agrovet an "Agrovet Merchant". The exporter's document is compared in full by a test, so
 * even a small rewording there needs the same change in the test.
 */
const TERMS: Readonly<Record<UserRole, PolicyDocument>> = {
  farmer: {
    opening: 'By using Kindaru as a registered Farmer, you agree to these operational terms:',
    sections: [
      ['Accuracy of Declarations', 'Farmers must provide truthful land tenure, GPS boundaries, and harvesting information. Submitting fraudulent deforestation declarations may invalidate cooperative credit and export clearance.'],
      ['Credit & Financing', 'Agrovet credit limits are computed dynamically based on verified land area and historical harvest logs. Defaulting on credit repayments impacts your credit tier.'],
      ['Account Security', 'You are responsible for safeguarding your 4-digit PIN and device biometric lock.'],
    ],
  },
  aggregator: {
    opening: 'By using Kindaru as a registered Collection Hub Operator, you agree to these operational terms:',
    sections: [
      ['Weighing & Grading Accuracy', 'All coffee intake measurements must be executed on calibrated digital scales. Intentionally tampering with weights, moisture content, or quality grades is strictly prohibited.'],
      ['Batch Sealing Integrity', 'Sealed batch numbers (e.g. BATCH-2026-001) must represent verified coffee cherry lots collected directly from registered cooperative farmers.'],
      ['Custody Responsibility', 'Collection hubs are legally accountable for coffee stock integrity from initial intake until official dispatch to the central dry mill.'],
    ],
  },
  agrovet: {
    opening: 'By using Kindaru as an authorized Agrovet Merchant, you agree to these operational terms:',
    sections: [
      ['Inventory Integrity', 'All agricultural inputs (seeds, fertilizers, pesticides) listed in your catalog must be certified, non-expired, and compliant with PCPB and KEPHIS regulatory standards.'],
      ['Input Credit Verification', 'Input credit requests must be thoroughly verified against farmer credit eligibility before granting approval. Merchant settlements are processed upon digital delivery confirmation.'],
      ['Partner Conduct', 'Overcharging above listed catalog prices or dispensing prohibited chemicals will result in immediate de-authorization from the Kindaru merchant network.'],
    ],
  },
  exporter: {
    opening: 'By using Kindaru as a registered Exporter, you agree to these operational terms:',
    sections: [
      ['Warehouse Receipt Accuracy', 'Export warehouse receipt records must reflect verified weights, seal condition, and variance reasons for every inbound dispatch.'],
      ['Consignment Integrity', 'Export consignments must only include stock with complete plot-level traceability and valid EUDR compliance evidence.'],
      ['Documentation Responsibility', 'Shipping, customs, and due diligence documents submitted through the platform must be truthful and auditable.'],
    ],
  },
};

/** The opening, then "1. Heading: statement" and so on, each block after one empty line. */
export function policyText(privacy: boolean, role: UserRole): string {
  // The flag picks the table and the role picks the document: true gives the Privacy Policy, false
  // the Terms of Service. A swapped flag raises no error, as it returns the other, equally
  // well-formed document. No fallback is needed for a role, since both tables have an entry for
  // each one.
  const doc = (privacy ? PRIVACY : TERMS)[role];
  // The index starts at 0, hence i + 1. For the exporter's terms, the section at index 1 becomes
  // "2. Consignment Integrity: Export consignments must…". The join puts "\n\n" only between
  // blocks, so an opening with three sections gives four blocks and three separators, with no line
  // break at the end.
  return [doc.opening, ...doc.sections.map(([heading, statement], i) => `${i + 1}. ${heading}: ${statement}`)].join('\n\n');
}
