import type { IconName } from '../../ui/icon';
import type { AnnotationTool, EditorTool } from './annotation-model';

// The drawing tools as both editors' bars show them, in their order, and the dot that stands
// for each stroke width.

export const DRAWING_TOOLS: readonly { tool: AnnotationTool; icon: IconName }[] = [
  { tool: 'rect', icon: 'square' },
  { tool: 'ellipse', icon: 'circle' },
  { tool: 'arrow', icon: 'arrowUpRight' },
  { tool: 'brush', icon: 'edit' },
  { tool: 'mosaic', icon: 'grid' },
  { tool: 'text', icon: 'text' },
];

/** A tool that draws, so the bar shows its second row of widths and colours. */
export const isDrawingTool = (tool: EditorTool | null): tool is AnnotationTool => tool !== null && tool !== 'move';

const DOT_SIZES: Readonly<Record<number, number>> = { 2: 4, 4: 7, 6: 10 };

/** The dot's diameter in the width picker for a stroke width of the palette. */
export const strokeDotSize = (strokeWidth: number): number => DOT_SIZES[strokeWidth];
