// Where a saving for offline stands, as the store keeps it after every list: the plan of lists
// still to fetch and what is in. Read leniently, as every stored value is.
import { getKey } from '../store';
import { type AuthInfo, isCustomer, ownerOf } from '../server/session';
import { isRecord } from '../fields';

/** Store key of where the saving stands. */
export const SAVED_STATE_KEY = 'SavedCatalogue';
/** The lists the app opens at the top: the whole catalogue and the home screen's clearance list. */
export const TOP_LISTS: readonly string[] = ['main', 'clearance'];

export type SaveStatus = 'saving' | 'stopped' | 'saved';
/** Why a saving stopped: the user's "Cancel", the size limit, or a user change. */
export type StopReason = 'cancelled' | 'limit' | 'user';

/** What is saved once every product's pictures are in, each a step of the bar. */
export type AfterStep = 'content' | 'documents' | 'customers';
const AFTER_STEPS: readonly AfterStep[] = ['content', 'documents', 'customers'];

export interface SavedState {
  status: SaveStatus;
  reason?: StopReason;
  /** The signed-in user who saved (kind, id and name), "" for a visitor. */
  owner: string;
  staff: boolean;
  gallery: boolean;
  startedAt: number;
  /** When the last saving ended complete; null before the first. */
  savedAt: number | null;
  /** Lists still to fetch, in order. */
  pending: string[];
  /** Every list planned so far (fetched or pending): a list is never planned twice. */
  seen: string[];
  /** Product lists saved, in the order met. */
  productLists: string[];
  /** Product lists whose pictures are all kept. */
  pictured: string[];
  categories: number;
  /** Products in the saved product lists. */
  products: number;
  /** Products of the pictured lists. */
  productsDone: number;
  bytes: number;
  customers: boolean;
  /** Steps still to take after the products, in order; `afterTotal` of them were planned. */
  after: AfterStep[];
  afterTotal: number;
  /** Products of the list whose pictures were being kept when the saving stopped. */
  partDone: number;
}

function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

const STATUSES: readonly SaveStatus[] = ['saving', 'stopped', 'saved'];
const REASONS: readonly StopReason[] = ['cancelled', 'limit', 'user'];

/** A stored state read leniently; null when none is stored or it is beyond use. */
export function readSavedState(value: unknown): SavedState | null {
  if (!isRecord(value) || !STATUSES.includes(value.status as SaveStatus)) return null;
  const state: SavedState = {
    status: value.status as SaveStatus,
    owner: typeof value.owner === 'string' ? value.owner : '',
    staff: value.staff === true,
    gallery: value.gallery === true,
    startedAt: count(value.startedAt),
    savedAt: typeof value.savedAt === 'number' ? value.savedAt : null,
    pending: texts(value.pending),
    seen: texts(value.seen),
    productLists: texts(value.productLists),
    pictured: texts(value.pictured),
    categories: count(value.categories),
    products: count(value.products),
    productsDone: count(value.productsDone),
    bytes: count(value.bytes),
    customers: value.customers === true,
    after: texts(value.after).filter((step): step is AfterStep =>
      AFTER_STEPS.includes(step as AfterStep),
    ),
    afterTotal: count(value.afterTotal),
    partDone: count(value.partDone),
  };
  state.afterTotal = Math.max(state.afterTotal, state.after.length);
  if (REASONS.includes(value.reason as StopReason)) state.reason = value.reason as StopReason;
  return state;
}

/**
 * Whether a saved catalogue is the session's: its owner is the session's (the one the outbox
 * goes by), "" a visitor's.
 */
export function ownsSaved(state: SavedState, auth: AuthInfo | null): boolean {
  return state.owner === (ownerOf(auth) ?? '');
}

/** A fresh plan: the top lists first, the rest as their answers name them. */
export function planSave(
  auth: AuthInfo | null,
  gallery: boolean,
  now: number,
  before: SavedState | null = null,
): SavedState {
  const staff = auth !== null && !isCustomer(auth);
  const after: AfterStep[] = ['content'];
  if (auth !== null) after.push('documents');
  if (staff) after.push('customers');
  return {
    status: 'saving',
    owner: ownerOf(auth) ?? '',
    staff,
    gallery,
    startedAt: now,
    savedAt: before?.savedAt ?? null,
    pending: [...TOP_LISTS],
    seen: [...TOP_LISTS],
    productLists: [],
    pictured: [],
    categories: 0,
    products: 0,
    productsDone: 0,
    bytes: 0,
    customers: false,
    after,
    afterTotal: after.length,
    partDone: 0,
  };
}

export function listName(listId: string): string {
  return `list@${listId}`;
}

export async function loadSavedState(): Promise<SavedState | null> {
  return readSavedState(await getKey<unknown>(SAVED_STATE_KEY, null));
}
