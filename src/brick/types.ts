import type { ReactElement, ReactNode } from 'react';
import type { Argb } from '../app/style/style';

/** A kit component: a description object that builds its view. */
export interface Buildable {
  build(): ReactElement;
}

/** What the kit accepts as a component: a React node or another kit object. */
export type BrickNode = ReactNode | Buildable;

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type Axis = 'horizontal' | 'vertical';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export type MainAxisSize = 'min' | 'max';

export type WrapCrossAlignment = 'start' | 'end' | 'center';

/** Sizes in design units; `Infinity` fills the parent. */
export type Dimension = number;

export interface BoxShadow {
  color: Argb;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export function isBuildable(node: BrickNode): node is Buildable {
  return typeof node === 'object' && node !== null && 'build' in node && typeof node.build === 'function';
}

export function toNode(node: BrickNode): ReactNode {
  return isBuildable(node) ? node.build() : node;
}
