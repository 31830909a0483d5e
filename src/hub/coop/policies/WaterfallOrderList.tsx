import { DndContext, KeyboardSensor, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type PointerSensorProps } from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import { waterfallStepLabel } from './seasonPolicy';

function StepRow({ step, position }: { step: string; position: number }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: step });
  return (
    <Box
      ref={setNodeRef}
      data-testid="waterfall-step"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, mb: 1, borderRadius: 2, border: '1px solid #E2E8F0', bgcolor: isDragging ? '#F0FDF4' : '#FFFFFF', transform: CSS.Transform.toString(transform), transition, touchAction: 'none' }}
    >
      <Box component="span" {...attributes} {...listeners} aria-label={`Move ${waterfallStepLabel(step)}`} sx={{ display: 'flex', cursor: 'grab', color: '#64748B' }}>
        <DragIndicatorRounded />
      </Box>
      <Typography sx={{ color: '#94A3B8', width: 20 }}>{position}.</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{waterfallStepLabel(step)}</Typography>
    </Box>
  );
}

/** What a pointer or touch sensor of the list keeps after its drag: the page's click guard, and the way it leaves. */
type SensorAfterDrag = { detach(): void; documentListeners: { removeAll(): void } };

/**
 * A drag's sensor swallows the page's clicks from the drag's start until a moment after its drop, so the drop
 * clicks nothing under it; a busy phone stretches that moment, and the first tap after a drag went nowhere. Here
 * the guard goes as soon as a new gesture starts: the drop's own click is still swallowed, the next tap counts.
 */
function releaseClicksOnNextGesture(sensor: object): void {
  const internals = sensor as SensorAfterDrag;
  const detach = internals.detach.bind(sensor);
  internals.detach = () => {
    detach();
    const release = () => {
      for (const name of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) window.removeEventListener(name, release, true);
      internals.documentListeners.removeAll();
    };
    for (const name of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) window.addEventListener(name, release, true);
  };
}

class ListPointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    releaseClicksOnNextGesture(this);
  }
}

class ListTouchSensor extends TouchSensor {
  constructor(props: ConstructorParameters<typeof TouchSensor>[0]) {
    super(props);
    releaseClicksOnNextGesture(this);
  }
}

/** The deduction steps, first to last, reordered by dragging a row's handle (pointer, touch or keyboard). */
export function WaterfallOrderList({ order, onChange }: { order: readonly string[]; onChange: (order: string[]) => void }) {
  const sensors = useSensors(useSensor(ListPointerSensor), useSensor(ListTouchSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const dragged = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    // the target index names the place after the removal already
    onChange(arrayMove([...order], order.indexOf(String(active.id)), order.indexOf(String(over.id))));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dragged}>
      <SortableContext items={[...order]} strategy={verticalListSortingStrategy}>
        {order.map((step, i) => (
          <StepRow key={step} step={step} position={i + 1} />
        ))}
      </SortableContext>
    </DndContext>
  );
}
