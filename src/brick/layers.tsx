import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { u } from '../framework/design_units';
import { insetsCss, type EdgeInsets } from './edge_insets';
import { toNode, type Alignment, type BrickNode, type Dimension } from './types';
import { UIEmptyWidget } from './ui_empty_widget';
import { UnsupportedError } from './unsupported_error';

/** Click and container layers: at most one component from above, else the own child. */
export function singleContent(
  supportChildList: readonly BrickNode[],
  child: BrickNode | undefined,
): ReactNode {
  if (supportChildList.length > 1) throw new UnsupportedError('仅支持1个child');
  if (supportChildList.length === 1) return toNode(supportChildList[0]);
  return child === undefined || child === null ? <UIEmptyWidget /> : toNode(child);
}

/** Leaves build their own content and take none from above. */
export function refuseContent(supportChildList: readonly BrickNode[]): void {
  if (supportChildList.length > 0) throw new UnsupportedError('不支持重写');
}

export function tapDetector(onTap: (() => void) | undefined, content: ReactNode): ReactElement {
  if (!onTap) return <>{content}</>;
  // `contents` keeps the detector out of layout; taps on the content still bubble to it.
  return (
    <div style={{ display: 'contents', cursor: 'pointer' }} onClick={onTap}>
      {content}
    </div>
  );
}

export function dimensionCss(value: Dimension | undefined): string | undefined {
  if (value === undefined) return undefined;
  return value === Infinity ? '100%' : u(value);
}

type Place = 'flex-start' | 'center' | 'flex-end';

// [horizontal, vertical] placement of the content.
const alignments: Record<Alignment, readonly [Place, Place]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

function alignmentCss(alignment: Alignment): CSSProperties {
  const [x, y] = alignments[alignment];
  return { flexDirection: 'row', justifyContent: x, alignItems: y };
}

export interface BoxProps {
  alignment?: Alignment;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  width?: Dimension;
  height?: Dimension;
}

/** The container layer's box; it never clips its content. */
export function containerBox(box: BoxProps, decoration: CSSProperties, content: ReactNode): ReactElement {
  const layout: CSSProperties = box.alignment
    ? alignmentCss(box.alignment)
    : // Without alignment the content gets the box's width, as a tight constraint would give it.
      { flexDirection: 'column', alignItems: 'stretch' };
  return (
    <div
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        overflow: 'visible',
        ...layout,
        width: dimensionCss(box.width),
        height: dimensionCss(box.height),
        padding: insetsCss(box.padding),
        margin: insetsCss(box.margin),
        ...decoration,
      }}
    >
      {content}
    </div>
  );
}
