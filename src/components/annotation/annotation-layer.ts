/*
 * Keeps a Konva stage in step with a list of annotation elements and reports selections, moves and
 * resizes through callbacks. Each update stores the props, rebuilds the nodes whose inputs
 * changed, restores the stacking order and then attaches the transformer to the selected element.
 * Elements are only read here: a finished drag becomes an offset and a finished resize a patch,
 * and the caller is expected to send back a new record. Handlers look up the stored props when
 * they fire, so they call the callbacks of the latest update.
 */
import Konva from 'konva';
import { mosaicOutline } from './annotation-canvas';
import {
  ACCENT_COLOR,
  acceptTransformBox,
  fontSizeOf,
  isMoveTool,
  mosaicDiameter,
  taperedArrow,
  TEXT_FONT_FAMILY,
  TEXT_LINE_HEIGHT,
  transformPatch,
  type AnnotationElement,
  type EditorTool,
  type ElementPatch,
  type Region,
} from './annotation-model';

// The annotation stage on the canvas kit: one layer with a group clipped to the region, and a
// transformer on its own layer so that exports never carry its anchors.

export interface AnnotationLayerProps {
  elements: AnnotationElement[];
  /**
   * The shape being drawn. It is placed above all elements and takes no events.
   */
  draft: AnnotationElement | null;
  region: Region;
  /**
   * Drawn from the origin of the stage, so its pixels have to line up with stage pixels. While it
   * is null, blur mosaics paint nothing.
   */
  frostedCanvas: HTMLCanvasElement | null;
  activeTool: EditorTool | null;
  /**
   * This element is left out of the stage, and its node is destroyed until it is shown again.
   */
  hiddenId: string | null;
  selectedId: string | null;
  onSelect(id: string): void;
  /** A finished drag with the move tool, by (dx, dy) in stage pixels. */
  onMoveElement(id: string, dx: number, dy: number): void;
  onResizeElement(id: string, patch: ElementPatch): void;
}

/** Whether a stage event's target belongs to an annotation or the transformer. */
export function isAnnotationTarget(target: Konva.Node | null | undefined): boolean {
  // Walks up through the parents, because the target may be a part, such as the line inside a
  // mosaic group or an anchor of the transformer.
  for (let n: Konva.Node | null | undefined = target; n; n = n.getParent()) {
    if (n.name() === 'annotation' || n.getClassName() === 'Transformer') return true;
  }
  return false;
}

/**
 * A node with the inputs it was built from; update rebuilds the node when one of them differs.
 */
interface CachedNode {
  el: AnnotationElement;
  moving: boolean;
  frost: HTMLCanvasElement | null;
  node: Konva.Shape | Konva.Group;
}

export class AnnotationLayer {
  readonly stage: Konva.Stage;
  readonly layer = new Konva.Layer();
  private readonly group = new Konva.Group();
  private readonly topLayer = new Konva.Layer();
  private readonly transformer = new Konva.Transformer({
    rotateEnabled: false,
    ignoreStroke: true,
    anchorSize: 7,
    anchorCornerRadius: 1,
    borderStroke: ACCENT_COLOR,
    anchorStroke: ACCENT_COLOR,
    // Returning the old box refuses the change, so a handle stops where the box would get too
    // small.
    boundBoxFunc: (oldBox, newBox) => acceptTransformBox(oldBox, newBox),
  });
  private props: AnnotationLayerProps | null = null;
  private nodes = new Map<string, CachedNode>();
  private draftNode: Konva.Shape | Konva.Group | null = null;

  constructor(container: HTMLDivElement, width: number, height: number) {
    this.stage = new Konva.Stage({ container, width, height });
    this.layer.add(this.group);
    this.topLayer.add(this.transformer);
    this.stage.add(this.layer, this.topLayer);
    this.transformer.on('transformend', () => this.transformEnd());
  }

  resize(width: number, height: number): void {
    this.stage.size({ width, height });
  }

  update(props: AnnotationLayerProps): void {
    this.props = props;
    const { region, activeTool } = props;
    const moving = isMoveTool(activeTool);
    this.group.clip({ x: region.x, y: region.y, width: region.w, height: region.h });
    // Without the move tool the group is left out of hit detection, so a press on an annotation
    // goes to the stage and drawing can start there.
    this.group.listening(moving);
    // Nodes are kept while their record is the same object: a node that is rebuilt in the
    // middle of a drag (a click selects it, which updates the layer) would drop the drag.
    const next = new Map<string, CachedNode>();
    const order: Konva.Node[] = [];
    for (const el of props.elements) {
      if (el.id === props.hiddenId) continue;
      let kept = this.nodes.get(el.id);
      // Elements are compared by identity, so a record changed in place would go unnoticed; a
      // change needs a new object.
      if (!kept || kept.el !== el || kept.moving !== moving || kept.frost !== props.frostedCanvas) {
        kept?.node.destroy();
        kept = { el, moving, frost: props.frostedCanvas, node: this.node(el, moving) };
        this.group.add(kept.node);
      }
      next.set(el.id, kept);
      order.push(kept.node);
    }
    // Reaches the nodes of removed and hidden elements, whose IDs are not in the new map.
    for (const [id, kept] of this.nodes) if (next.get(id) !== kept) kept.node.destroy();
    this.nodes = next;
    // The draft is not cached but rebuilt on every update.
    this.draftNode?.destroy();
    this.draftNode = props.draft ? this.node(props.draft, false) : null;
    if (this.draftNode) {
      this.group.add(this.draftNode);
      order.push(this.draftNode);
    }
    // A rebuilt node is added at the end of the group. If the first of three is rebuilt, it lands
    // at index 2 and has to go back to 0 to stay beneath the others.
    order.forEach((node, i) => node.zIndex(i));
    // Must follow the rebuild, because it looks up the node on the stage and the former one may
    // have been destroyed.
    this.attachTransformer();
    this.layer.batchDraw();
  }

  destroy(): void {
    this.stage.destroy();
  }

  private attachTransformer(): void {
    const props = this.props;
    const el = props?.selectedId ? props.elements.find((e) => e.id === props.selectedId) : undefined;
    // A mosaic gets no handles: it can be moved but not resized.
    const node = el && el.tool !== 'mosaic' ? this.stage.findOne(`#${CSS.escape(el.id)}`) : undefined;
    if (node && el) {
      const text = el.tool === 'text';
      // A text's size is its font size, a single number, so it scales evenly and has corner
      // handles only.
      this.transformer.keepRatio(text);
      this.transformer.enabledAnchors(text ? ['top-left', 'top-right', 'bottom-left', 'bottom-right'] : ['top-left', 'top-center', 'top-right', 'middle-right', 'middle-left', 'bottom-left', 'bottom-center', 'bottom-right']);
      this.transformer.nodes([node]);
    } else {
      this.transformer.nodes([]);
    }
    this.topLayer.batchDraw();
  }

  /**
   * Konva leaves a resize as a scale on the node. This reads scale and position, sets the scale
   * back to 1 and passes the values on as a patch, so the size ends up in the element and is not
   * applied twice.
   */
  private transformEnd(): void {
    const props = this.props;
    const node = this.transformer.nodes()[0];
    const el = node && props?.elements.find((e) => e.id === node.id());
    if (!props || !node || !el) return;
    const sx = node.scaleX();
    const sy = node.scaleY();
    const nx = node.x();
    const ny = node.y();
    node.scale({ x: 1, y: 1 });
    // Arrows and brushes hold stage coordinates on a node at (0, 0), so the node goes back there.
    // Its shift travels in the patch: a tail at x 10, scaled by 2 on a node at 5, becomes 25.
    if (el.tool === 'arrow' || el.tool === 'brush') node.position({ x: 0, y: 0 });
    // The radii of an ellipse node are at least 1, so a width of 0 would read back as 2; the
    // element gives the true size.
    const size = el.tool === 'ellipse' ? { width: Math.abs(el.w), height: Math.abs(el.h) } : { width: node.width(), height: node.height() };
    props.onResizeElement(el.id, transformPatch(el, { sx, sy, nx, ny, ...size }));
  }

  /**
   * Sets the name that isAnnotationTarget checks and the ID that the transformer uses, then adds
   * the handlers if the move tool is active. The dragEnd function turns the node's final position
   * into an offset from where the element was.
   */
  private interactive<N extends Konva.Shape | Konva.Group>(node: N, el: AnnotationElement, moving: boolean, dragEnd: (n: N) => [number, number]): N {
    node.name('annotation');
    node.id(el.id);
    node.listening(moving);
    if (!moving) return node;
    node.draggable(true);
    const n = node as Konva.Node;
    n.on('mousedown', (e: Konva.KonvaEventObject<MouseEvent>) => {
      // Keeps the press from bubbling on to handlers of the stage.
      e.cancelBubble = true;
      this.props?.onSelect(el.id);
    });
    n.on('mouseenter', () => (this.stage.container().style.cursor = 'move'));
    n.on('mouseleave', () => (this.stage.container().style.cursor = 'default'));
    n.on('dragend', () => {
      const [dx, dy] = dragEnd(node);
      this.props?.onMoveElement(el.id, dx, dy);
    });
    return node;
  }

  private node(el: AnnotationElement, moving: boolean): Konva.Shape | Konva.Group {
    // The outline keeps its thickness while the shape is scaled. The hit stroke makes thin lines
    // easier to grab: a width of 2 gives 12, a width of 6 gives 18.
    const common = { stroke: el.color, strokeWidth: el.strokeWidth, strokeScaleEnabled: false, fill: el.filled ? el.color : undefined, hitStrokeWidth: Math.max(12, 3 * el.strokeWidth) };
    // For nodes that start at (0, 0), the final position is itself the drag offset. It is reset so
    // that the node agrees with its coordinates again.
    const offsetOf = (n: Konva.Node): [number, number] => {
      const d: [number, number] = [n.x(), n.y()];
      n.position({ x: 0, y: 0 });
      return d;
    };
    switch (el.tool) {
      case 'rect':
        return this.interactive(new Konva.Rect({ ...common, x: el.x, y: el.y, width: el.w, height: el.h }), el, moving, (n) => [n.x() - el.x, n.y() - el.y]);
      case 'ellipse': {
        // Konva places an ellipse by its centre, so a box at x 10 with width 40 sits at 30, and
        // the drag offset is measured from there.
        const cx = el.x + el.w / 2;
        const cy = el.y + el.h / 2;
        const shape = new Konva.Ellipse({ ...common, x: cx, y: cy, radiusX: Math.max(1, Math.abs(el.w / 2)), radiusY: Math.max(1, Math.abs(el.h / 2)) });
        return this.interactive(shape, el, moving, (n) => [n.x() - cx, n.y() - cy]);
      }
      case 'arrow':
        return this.interactive(arrowShape(el), el, moving, offsetOf);
      case 'brush':
        return this.interactive(
          new Konva.Line({ ...common, fill: undefined, points: el.points, tension: 0.4, lineCap: 'round', lineJoin: 'round', hitStrokeWidth: Math.max(20, 3 * el.strokeWidth) }),
          el,
          moving,
          offsetOf,
        );
      case 'text':
        return this.interactive(
          new Konva.Text({ x: el.x, y: el.y, text: el.text ?? '', fill: el.color, fontFamily: TEXT_FONT_FAMILY, fontStyle: 'normal', lineHeight: TEXT_LINE_HEIGHT, wrap: 'none', verticalAlign: 'top', fontSize: fontSizeOf(el) }),
          el,
          moving,
          (n) => [n.x() - el.x, n.y() - el.y],
        );
      case 'mosaic':
        return this.interactive(this.mosaic(el, moving), el, moving, offsetOf);
    }
  }

  /**
   * Pairs a painted shape that ignores events with a transparent line along the same points that
   * catches the mouse.
   */
  private mosaic(el: AnnotationElement, moving: boolean): Konva.Group {
    const group = new Konva.Group();
    if (el.points.length === 0) return group;
    const frost = this.props?.frostedCanvas ?? null;
    group.add(
      new Konva.Shape({
        listening: false,
        sceneFunc: (ctx) => {
          const c = (ctx as unknown as { _context: CanvasRenderingContext2D })._context;
          c.save();
          c.beginPath();
          // Circles and bands overlap at the points. The non-zero rule joins them into one area,
          // where even-odd would leave holes.
          mosaicOutline(c, el.points, el.strokeWidth);
          if (el.redact === 'solid') {
            c.fillStyle = el.color;
            c.fill('nonzero');
          } else if (frost) {
            c.clip('nonzero');
            // Drawn at the node's own origin, so it matches the picture beneath only while the
            // group is at (0, 0), where offsetOf returns it after a drag.
            c.drawImage(frost, 0, 0);
          }
          c.restore();
        },
      }),
    );
    group.add(new Konva.Line({ points: el.points, stroke: 'rgba(0,0,0,0)', strokeWidth: mosaicDiameter(el.strokeWidth), lineCap: 'round', lineJoin: 'round', listening: moving }));
    return group;
  }
}

function arrowShape(el: AnnotationElement): Konva.Shape {
  // Divides out the mean scale so that the arrow keeps its thickness during a resize: at a scale
  // of 4 by 1, a stroke of 4 is drawn as 2. A scale of 0 counts as 1, which avoids a division by
  // zero.
  const width = (node: Konva.Node) => el.strokeWidth / Math.sqrt(Math.abs(node.scaleX() * node.scaleY()) || 1);
  const shape: Konva.Shape = new Konva.Shape({
    fill: el.color,
    // The stroke serves the hit area only: the scene is the filled outline.
    stroke: el.color,
    strokeWidth: 1,
    hitStrokeWidth: Math.max(12, 4 * el.strokeWidth),
    lineCap: 'round',
    sceneFunc: (ctx, node) => {
      const g = taperedArrow(el.x, el.y, el.x + el.w, el.y + el.h, width(node));
      if (!g) return;
      ctx.beginPath();
      ctx.moveTo(g.polygon[0], g.polygon[1]);
      for (let i = 2; i < g.polygon.length; i += 2) ctx.lineTo(g.polygon[i], g.polygon[i + 1]);
      ctx.closePath();
      ctx.fillShape(node);
    },
    // Hits are tested on the straight line from tail to tip, stroked with the wide hit stroke. An
    // arrow too short to be drawn cannot be hit either.
    hitFunc: (ctx, node) => {
      const g = taperedArrow(el.x, el.y, el.x + el.w, el.y + el.h, width(node));
      if (!g) return;
      ctx.beginPath();
      ctx.moveTo(el.x, el.y);
      ctx.lineTo(el.x + el.w, el.y + el.h);
      ctx.strokeShape(node);
    },
  });
  // A custom shape has no width or height of its own to report, so the outline's bounds are given
  // for the transformer's frame. An arrow too short to draw yields an empty box at its tail.
  shape.getSelfRect = () => {
    const g = taperedArrow(el.x, el.y, el.x + el.w, el.y + el.h, el.strokeWidth);
    const b = g?.bounds ?? { x: el.x, y: el.y, w: 0, h: 0 };
    return { x: b.x, y: b.y, width: b.w, height: b.h };
  };
  return shape;
}
