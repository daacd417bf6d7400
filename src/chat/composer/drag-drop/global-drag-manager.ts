// Follows file drags over the page (or over one element) for every drop overlay of the page:
// enter and leave events of child elements come in pairs, so a counter keeps the drag on until
// the pointer has left the area as often as it entered it. Drags without files (text, links,
// page elements) are left alone and keep their default behaviour.

type DragCallback = (isDragging: boolean) => void;
type DropCallback = (files: File[]) => void;

interface DragHandlers {
  dragover(event: DragEvent): void;
  dragenter(event: DragEvent): void;
  dragleave(event: DragEvent): void;
  drop(event: DragEvent): void;
}

const EVENTS = ['dragover', 'dragenter', 'dragleave', 'drop'] as const;

/**
 * One instance serves the page: the first getInstance call creates it and starts listening on
 * document. setDragArea and resetDragArea move the four listeners between elements, and dragArea
 * names the element that has them now.
 */
export class GlobalDragManager {
  private static instance: GlobalDragManager | null = null;

  readonly dragState = { counter: 0, isDragging: false };
  readonly listeners = { drag: new Set<DragCallback>(), drop: new Set<DropCallback>() };
  dragArea: { element: Document | Element; isGlobal: boolean };
  /**
   * Kept for the life of the instance, because removeEventListener only removes the very function
   * that was added.
   */
  private readonly handlers: DragHandlers;

  static getInstance(): GlobalDragManager {
    GlobalDragManager.instance ??= new GlobalDragManager();
    return GlobalDragManager.instance;
  }

  static isFileDrag(event: DragEvent): boolean {
    const types = event.dataTransfer?.types;
    // While a drag is under way browsers hide the files themselves, so the list of types is what
    // tells a file drag.
    return types ? Array.from(types).includes('Files') : false;
  }

  /** Taking the event allows the drop. */
  static handleDragOver(event: DragEvent): void {
    if (!GlobalDragManager.isFileDrag(event)) return;
    event.preventDefault();
    // Handlers further up the tree do not see a file drag that the area has taken.
    event.stopPropagation();
  }

  private constructor() {
    this.dragArea = { element: document, isGlobal: true };
    this.handlers = {
      dragover: (e) => GlobalDragManager.handleDragOver(e),
      dragenter: (e) => this.handleDragEnter(e),
      dragleave: (e) => this.handleDragLeave(e),
      drop: (e) => this.handleDrop(e),
    };
    this.attachEventHandlers(document);
  }

  handleDragEnter(event: DragEvent): void {
    if (!GlobalDragManager.isFileDrag(event)) return;
    GlobalDragManager.handleDragOver(event);
    this.dragState.counter += 1;
    this.updateDraggingState(true);
  }

  handleDragLeave(event: DragEvent): void {
    if (!GlobalDragManager.isFileDrag(event)) return;
    GlobalDragManager.handleDragOver(event);
    this.dragState.counter -= 1;
    // A leave without a counted enter gives -1; the reset brings it back to 0, so the next enter
    // counts from 1 again.
    if (this.dragState.counter <= 0) this.resetDragState();
  }

  handleDrop(event: DragEvent): void {
    if (!GlobalDragManager.isFileDrag(event)) return;
    GlobalDragManager.handleDragOver(event);
    // A drop brings no dragleave, so the count is cleared here. It happens before the callbacks,
    // and also when the drop holds no files.
    this.resetDragState();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    // Looping over a copy lets a callback unsubscribe without changing the running loop.
    for (const callback of [...this.listeners.drop]) callback(files);
  }

  resetDragState(): void {
    this.dragState.counter = 0;
    this.updateDraggingState(false);
  }

  updateDraggingState(value: boolean): void {
    // Repeated values stop here, so subscribers are called only on a real change.
    if (this.dragState.isDragging === value) return;
    this.dragState.isDragging = value;
    for (const callback of [...this.listeners.drag]) callback(value);
  }

  attachEventHandlers(element: Document | Element): void {
    for (const name of EVENTS) element.addEventListener(name, this.handlers[name] as EventListener);
  }

  detachEventHandlers(element: Document | Element): void {
    for (const name of EVENTS) element.removeEventListener(name, this.handlers[name] as EventListener);
  }

  /**
   * Does not detach from the former area; resetDragArea does that first.
   */
  initGlobalHandlers(): void {
    this.dragArea = { element: document, isGlobal: true };
    this.attachEventHandlers(document);
  }

  setDragArea(selector: string): void {
    const element = document.querySelector(selector);
    if (!element) {
      console.warn('[GlobalDragManager] Element not found: ' + selector);
      return;
    }
    // Must run before dragArea is replaced, as the old element is known only from that field.
    this.detachEventHandlers(this.dragArea.element);
    this.dragArea = { element, isGlobal: false };
    this.attachEventHandlers(element);
  }

  resetDragArea(): void {
    this.detachEventHandlers(this.dragArea.element);
    this.initGlobalHandlers();
  }

  /**
   * A new subscriber is not told the current state, only later changes; isCurrentlyDragging gives
   * the state now.
   */
  subscribe(callback: DragCallback): () => void {
    this.listeners.drag.add(callback);
    return () => {
      this.listeners.drag.delete(callback);
    };
  }

  onDrop(callback: DropCallback): () => void {
    this.listeners.drop.add(callback);
    return () => {
      this.listeners.drop.delete(callback);
    };
  }

  isCurrentlyDragging(): boolean {
    return this.dragState.isDragging;
  }
}
