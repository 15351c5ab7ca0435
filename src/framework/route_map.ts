import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'dialog' | 'banner';

/** What a route is, what opening it takes and what closing it answers. */
export interface RouteShape {
  readonly kind: EntryKind;
  readonly args: unknown;
  readonly result: unknown;
}

export interface Page<A = undefined, R = undefined> extends RouteShape {
  readonly kind: 'page';
  readonly args: A;
  readonly result: R;
}

export interface Dialog<A = undefined, R = undefined> extends RouteShape {
  readonly kind: 'dialog';
  readonly args: A;
  readonly result: R;
}

export interface Banner<A = undefined> extends RouteShape {
  readonly kind: 'banner';
  readonly args: A;
  readonly result: undefined;
}

/**
 * Every route of the app by name. Empty here: the app declares its routes into it, so a name
 * that is no route, or a wrong argument, does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteMap {}

/** A map of routes by name, as a navigator takes it. */
export type RouteShapes<M> = { readonly [N in keyof M]: RouteShape };

export type NameOf<M, K extends EntryKind = EntryKind> = {
  [N in keyof M]: M[N] extends { kind: K } ? N : never;
}[keyof M] &
  string;

export type ArgsOf<S> = S extends { args: infer A } ? A : never;
export type ResultOf<S> = S extends { result: infer R } ? R : never;

/** The arguments of opening a route: none for a route that takes none, optional where it may. */
export type ArgList<S> = [ArgsOf<S>] extends [undefined]
  ? []
  : undefined extends ArgsOf<S>
    ? [args?: ArgsOf<S>]
    : [args: ArgsOf<S>];

/** The argument type of one of the app's routes, for code that must name it. */
export type RouteArgs<N extends keyof RouteMap> = ArgsOf<RouteMap[N]>;

/**
 * A route of the stack as its owner holds it: closing goes through the handle, so what happens
 * to be on top does not matter.
 */
export interface RouteHandle<R = unknown> {
  readonly id: number;
  readonly name: string;
  /** What the route closed with; undefined when it closed without a result. */
  readonly result: Promise<R | undefined>;
  /** On the stack, or its code still loading. */
  readonly isOpen: boolean;
}

/** Builds a route's content once, when it is opened; controllers it puts belong to the route. */
export type RouteBuilder<S> = (args: ArgsOf<S>, route: RouteHandle<ResultOf<S>>) => ReactNode;

export interface RouteDefinition<S extends RouteShape> {
  readonly kind: S['kind'];
  /** Builds the content; or `load` fetches its code first, for routes kept out of the first bundle. */
  readonly build?: RouteBuilder<S>;
  readonly load?: () => Promise<RouteBuilder<S>>;
  /** Dialogs: a tap outside and the back action close it. */
  readonly barrierDismissible?: boolean | ((args: ArgsOf<S>) => boolean);
}

/** The views of every route: a name missing or of the wrong kind does not compile. */
export type RouteTable<M extends RouteShapes<M>> = { readonly [N in keyof M]: RouteDefinition<M[N]> };
