import { createElement, type ComponentType, type ReactElement } from 'react';
import { resetToPage } from './navigation';

/** Something whose code can be loaded ahead of its first use. */
export interface Preloadable {
  readonly displayName?: string;
  /** Starts loading the page's chunk (once); resolves when the page can be drawn at once. */
  readonly preload: () => Promise<void>;
  /** Whether the page can be drawn at once, its code loaded; absent: only `preload` tells. */
  readonly ready?: () => boolean;
}

/** A page as the table holds it: a stable component that can load its code ahead of its first use. */
export type TablePage<P extends object = object> = ComponentType<P> & Preloadable;

/** What the web page screen is opened with. */
export interface WebPageProps {
  /** The address to load; only http and https addresses are opened. */
  readonly url: string;
  readonly title: string;
}

type NoProps = Record<never, never>;

/**
 * Every page one page may open, by name, with the props it is opened with. The names are also
 * the pages' route names ("/LoginScreen"), which logs and tests read.
 */
export interface PageTable {
  HomeShell: NoProps;
  LoginScreen: NoProps;
  WebPageScreen: WebPageProps;
  AccountDeletionScreen: NoProps;
  ContractListScreen: NoProps;
  IdentityVerificationScreen: NoProps;
  RepairListScreen: NoProps;
  RepairRequestScreen: NoProps;
}

export type PageName = keyof PageTable;

/** One page per name: what the app's root hands over at start-up. */
export type PageComponents = { readonly [K in PageName]: TablePage<PageTable[K]> };

let table: PageComponents | undefined;

/**
 * Hands the table its pages. Only the app's root calls it (at start-up, and tests that stand
 * in a page of their own): the pages live above this floor, so they are handed down instead
 * of imported, and no page imports another.
 */
export function fillPageTable(pages: PageComponents): void {
  table = pages;
}

function pageOf<K extends PageName>(name: K): TablePage<PageTable[K]> {
  if (!table) throw new Error(`page table is empty: "${name}" asked for before start-up`);
  return table[name];
}

type PropsArgument<K extends PageName> = NoProps extends PageTable[K]
  ? [props?: PageTable[K]]
  : [props: PageTable[K]];

/** The page named `name`, ready to push: `pushPage(makePage('WebPageScreen', { url, title }))`. */
export function makePage<K extends PageName>(name: K, ...[props]: PropsArgument<K>): ReactElement {
  return createElement(pageOf(name) as ComponentType<PageTable[K]>, props);
}

/** Starts loading the page's code; a failure is left to the opening, which loads it again. */
export function preloadPage(name: PageName): void {
  pageOf(name)
    .preload()
    .catch(() => {
      // Opening the page loads it again and reports a failure there.
    });
}

/**
 * Props that start loading the page `name` when a finger touches the control that opens it,
 * a few hundred milliseconds before the tap ends, in case the idle preload has not reached it.
 */
export function preloadOnPress(name: PageName | undefined): { onPointerDown: () => void } {
  return {
    onPointerDown: () => {
      if (name !== undefined) preloadPage(name);
    },
  };
}

/** Leaves a new home shell as the only route: the end of the signing flow. */
export function resetToHome(): void {
  resetToPage(makePage('HomeShell'));
}
