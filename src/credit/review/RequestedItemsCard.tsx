/** "Requested Cart Items & Pricing": the cart's lines with prices and the store's stock, the totals and the dates. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import PestControlRounded from '@mui/icons-material/PestControlRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import { realOf, type Row } from '../../base/rowValues';
import { useAppState } from '../../app/AppStateContext';
import { centsAmount, reviewDate, wholeAmount } from './reviewFormat';
import { handedOverSplit } from './reviewRules';
import { CATEGORY_COLOURS, cartLineTile, reviewCartLines, stockBadge, type CartLineTileView, type CategoryClass } from './requestedItems';

/**
 * The Record type makes the compiler ask for an icon for each CategoryClass, so a class added to
 * that union fails the type check until it gets an entry here. The values are the icon components
 * themselves, not elements, and the tile renders them.
 */
const CLASS_ICONS: Record<CategoryClass, typeof GrainRounded> = { fertiliser: GrainRounded, seed: GrassRounded, cropProtection: PestControlRounded, animalHealth: PetsRounded, other: CategoryRounded };

function CartLineTile({ tile }: { tile: CartLineTileView }) {
  const Icon = CLASS_ICONS[tile.categoryClass];
  // The same colour paints the icon and, with `1A` appended, its background. Those two hex digits
  // are an alpha of 26/255, about a tenth, so the entries of CATEGORY_COLOURS have to be six-digit
  // hex values for the joined string to be a valid colour.
  const colour = CATEGORY_COLOURS[tile.categoryClass];
  // Only a null stock drops the badge. A stock of 0 is still a known figure and goes to
  // stockBadge, which is why the test is against null and not for truthiness.
  const badge = tile.stock === null ? null : stockBadge(tile.stock);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1 }} data-testid="cart-line" data-class={tile.categoryClass}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${colour}1A`, color: colour, display: 'flex' }}>
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{tile.name}</Typography>
        <Typography variant="body2" data-testid="cart-line-terms">{`${tile.category} • ${wholeAmount(tile.quantity)} unit(s) @ KES ${wholeAmount(tile.unitPrice)}`}</Typography>
        {badge !== null && (
          <Typography variant="caption" sx={{ color: badge.colour, fontWeight: 700 }} data-testid="stock-badge">
            {badge.text}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 800 }} data-testid="cart-line-total">{`KES ${wholeAmount(tile.lineTotal)}`}</Typography>
    </Box>
  );
}

/**
 * The label doubles as the test id (`row-Amount Repaid`), so rewording a label also moves the id,
 * and two rows with one label could not be told apart by it. Without `strong` the value still
 * stands a little heavier than its label.
 */
function Row2({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: strong ? 800 : 400 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: strong ? 800 : 600 }} data-testid={`row-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}

/** The order's lines and prices; "Counter-Offer" only for whoever decides the order while it waits (`decides`). */
export function RequestedItemsCard({ request, decides, approved, remainingDebt, onCounterOffer }: { request: Row; decides: boolean; approved: boolean; remainingDebt: number; onCounterOffer: () => void }) {
  const catalogue = useAppState((s) => s.store.agrovetCatalog);
  // The tiles are worked out anew on each render from the request and the catalogue. They hold no
  // state of their own, so their position in the list is enough as the React key below.
  const tiles = reviewCartLines(request).map((line) => cartLineTile(line, request, catalogue));
  // Everything that has reduced the debt, returns included. An absent or unreadable amount counts
  // as 0, which keeps the settlement block below hidden unless the request is approved.
  const settled = realOf(request['amount_repaid']) ?? 0;
  // a return of unused inputs settles credit too, but it is no repayment: it is told apart
  const returned = Math.min(settled, Math.max(0, realOf(request['amount_returned']) ?? 0));
  // The cap on `returned` keeps this from going below zero and makes both parts add up to
  // `settled`. With 1,000 settled and 300 returned, 700 is repaid; with 1,000 settled and 1,200
  // recorded as returned, the return is cut to 1,000 and 0 is repaid.
  const repaid = settled - returned;
  // A null split leaves out both pickup rows. A split alone does not bring them up either, as they
  // sit inside the block that needs approval or a settled amount.
  const split = handedOverSplit(request);
  // The remaining debt is shown as the caller passes it and is not derived from the amounts above,
  // so the caller must keep the two in step. A request without a total shows KES 0, and one
  // without a readable application date shows "Today".
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          Requested Cart Items & Pricing
        </Typography>
        {decides && (
          <Button size="small" onClick={onCounterOffer}>
            Counter-Offer
          </Button>
        )}
      </Box>
      <Card variant="outlined" sx={{ p: 2 }}>
        {request['is_counter_offer'] === true && (
          <Typography variant="body2" sx={{ color: '#15803D', fontWeight: 700, mb: 1 }}>
            Counter-Offer Active: Updated Pricing & Breakdown below.
          </Typography>
        )}
        {tiles.map((tile, i) => (
          <CartLineTile key={i} tile={tile} />
        ))}
        <Divider sx={{ my: 1 }} />
        <Row2 label="Grand Total Credit Requested" value={`KES ${wholeAmount(realOf(request['total_cost']) ?? 0)}`} strong />
        <Row2 label="Application Date" value={reviewDate(request['issued_at'], true) ?? 'Today'} />
        {(approved || settled > 0) && (
          <>
            <Divider sx={{ my: 1 }} />
            {split !== null && (
              <>
                <Row2 label="Handed Over" value={`KES ${centsAmount(split.handed)}`} />
                <Row2 label="Awaiting Pickup" value={`KES ${centsAmount(split.left)}`} />
              </>
            )}
            <Row2 label="Amount Repaid" value={`KES ${centsAmount(repaid)}`} />
            {returned > 0 && <Row2 label="Amount Returned" value={`KES ${centsAmount(returned)}`} />}
            <Row2 label="Remaining Debt" value={`KES ${centsAmount(remainingDebt)}`} strong />
          </>
        )}
      </Card>
    </Box>
  );
}
