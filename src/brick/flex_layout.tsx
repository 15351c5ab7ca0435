/*
 * Draws a group of children as a flex box, either on a single line or wrapping. The lookup tables
 * translate the kit's alignment names into CSS, and both renderers share the child list and the
 * default main-axis alignment of "start".
 */
import { Fragment, type CSSProperties, type ReactElement } from 'react';
import {
  toNode,
  type Axis,
  type BrickNode,
  type MainAxisAlignment,
  type MainAxisSize,
  type WrapCrossAlignment,
} from './types';

const mainAxis: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const crossAxis: Record<WrapCrossAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
};

export interface FlexSpec {
  children: readonly BrickNode[];
  direction: Axis;
  mainAxisAlignment?: MainAxisAlignment;
}

function items(children: readonly BrickNode[]) {
  // Children may be plain texts without a key, so a keyed fragment carries each one. The key is
  // the position: inserting a child at the front makes React match the later ones to their former
  // neighbours' state.
  return children.map((child, i) => <Fragment key={i}>{toNode(child)}</Fragment>);
}

/** A row or column; children are centred on the cross axis. */
export function renderFlex(spec: FlexSpec & { mainAxisSize?: MainAxisSize }): ReactElement {
  // Only "min" shrinks the box to its children; an absent size counts as the full one.
  const min = spec.mainAxisSize === 'min';
  return (
    <div
      style={{
        display: min ? 'inline-flex' : 'flex',
        flexDirection: spec.direction === 'horizontal' ? 'row' : 'column',
        justifyContent: mainAxis[spec.mainAxisAlignment ?? 'start'],
        alignItems: 'center',
      }}
    >
      {items(spec.children)}
    </div>
  );
}

/**
 * Unlike renderFlex, the caller must choose the cross-axis alignment.
 */
export function renderWrap(spec: FlexSpec & { crossAxisAlignment: WrapCrossAlignment }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: spec.direction === 'horizontal' ? 'row' : 'column',
        justifyContent: mainAxis[spec.mainAxisAlignment ?? 'start'],
        alignItems: crossAxis[spec.crossAxisAlignment],
      }}
    >
      {items(spec.children)}
    </div>
  );
}
