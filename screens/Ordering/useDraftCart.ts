// The draft cart's state besides its lines (the customer, the "Is Draft" switch, the discount
// for all lines) and what it sends: a scanned code, the draft quotation, and the opening of its
// PDF once made.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { changeTrash } from '../../components/CustomCheckbox';
import {
  type CartLine,
  readCart,
  sameId,
  unsentLines,
  writeCart,
} from '../../services/orders/cart';
import { isConnected } from '../../services/platform/connectivity';
import { readSelectedCustomer, SELECTED_CUSTOMER_KEY } from '../../services/customer';
import { waitingCustomerKey } from '../../services/orders/outboxCustomer';
import { takeOrder } from '../../services/orders/outboxSender';
import { isAmount } from '../../services/orders/pricing';
import { textOf } from '../../services/product';
import { requestData, showToast } from '../../services/server/request';
import type { ScreenProps } from '../../services/routes';
import { loadAuthInfo } from '../../services/server/session';
import { setting } from '../../services/setting';
import { getKey, removeKey } from '../../services/store';
import { type Id } from './DraftLine';
import { draftQuotationFields } from '../../services/orders/orderFields';
import { useCartOnFocus } from './useCartOnFocus';
import { type DraftLines, useDraftLines } from './useDraftLines';

/**
 * The ids are kept as text because they go into the request fields as they are; empty ones mean
 * that no customer is chosen.
 */
export interface HeldCustomer {
  companyId: string;
  customerId: string;
  name: string;
}

export const NO_CUSTOMER: HeldCustomer = { companyId: '', customerId: '', name: '' };

/** The customer a choice stands for; a customer id of "" or "0" means none. */
export function heldCustomer(
  companyId: unknown,
  customerId: unknown,
  companyName: unknown,
  contactName: unknown,
): HeldCustomer {
  const customer = textOf(customerId);
  // The company goes as well: company 5 with customer "0" gives NO_CUSTOMER, so a company id is
  // not kept without a customer.
  if (customer === '' || customer === '0') return NO_CUSTOMER;
  return {
    companyId: textOf(companyId),
    customerId: customer,
    name: `${textOf(companyName)} (${textOf(contactName)})`,
  };
}

type Navigation = ScreenProps<'CartDraft'>['navigation'];

/** "Company (Contact)" back into its two parts. */
function splitName(name: string): [string, string] {
  const match = /^(.*) \((.*)\)$/.exec(name);
  return match ? [match[1], match[2]] : [name, ''];
}

/** The customer the quotation is for, kept in a ref as well for a send already under way. */
function useHeldCustomer() {
  // The state draws the customer. `_submit` reads the ref instead, because after an await its own
  // closure may still hold the customer of an earlier render.
  const [customer, setCustomer] = useState<HeldCustomer>(NO_CUSTOMER);
  const customerRef = useRef<HeldCustomer>(NO_CUSTOMER);
  const holdCustomer = useCallback((held: HeldCustomer) => {
    customerRef.current = held;
    setCustomer(held);
  }, []);
  const _returnCustomer = useCallback(
    (companyId?: unknown, customerId?: unknown, companyName?: unknown, contactName?: unknown) =>
      holdCustomer(heldCustomer(companyId, customerId, companyName, contactName)),
    [holdCustomer],
  );
  return { customer, customerRef, holdCustomer, _returnCustomer };
}

type Customer = ReturnType<typeof useHeldCustomer>;

/** Scanning, sending and opening the sent quotation; `loading` and `isSubmit` while they run. */
function useDraftSending(
  navigation: Navigation,
  lines: DraftLines,
  held: Customer,
  isDraft: 'yes' | 'no',
) {
  const [loading, setLoading] = useState(false);
  const [isSubmit, setIsSubmit] = useState(false);
  const busy = useRef(false);
  const { store, live: liveRef, addScanned, keepUnsent } = lines;

  const _return = useCallback(
    async (code: string) => {
      setLoading(true);
      try {
        const result = await requestData('POST', '', {
          action: 'scan',
          type: 'qrcode',
          qrcode: code,
        });
        if (result.status !== '1') {
          showToast(result.message);
          return;
        }
        if (result.return_type !== 'category' && result.return_type !== 'productdt') return;
        await addScanned(Array.isArray(result.data) ? result.data : []);
      } finally {
        if (liveRef.current) setLoading(false);
      }
    },
    [addScanned, liveRef],
  );

  // The viewer asks the server for the new quotation's file itself.
  const _open = (id: unknown, encode: unknown) => {
    const idText = textOf(id);
    const encodeText = textOf(encode);
    if (idText === '' || encodeText === '' || !liveRef.current) return;
    navigation.navigate('PrintPdf', { title: 'Draft Quotation', id: idText, encode: encodeText });
  };

  /** The lines as they were sent are done with: the cart keeps only what changed meanwhile. */
  const clearSent = async (sent: readonly CartLine[]) => {
    // One changed or added meanwhile (a scan answered late, a product added from its page after
    // the user left) stays in the cart.
    const rest = unsentLines(liveRef.current ? store.lines() : await readCart('DraftCart'), sent);
    const isLeft = (id: Id) => rest.some((line) => sameId(line.id, id));
    removeKey(SELECTED_CUSTOMER_KEY);
    if (rest.length === 0) {
      removeKey('TrashID');
      removeKey('DraftCart');
    } else {
      writeCart('DraftCart', rest);
      void changeTrash((ids) => ids.filter(isLeft));
    }
    if (liveRef.current) {
      held.holdCustomer(NO_CUSTOMER);
      keepUnsent(rest);
    }
  };

  /** The order waits in the outbox, and the cart is free for the next one at once. */
  const keepForLater = async (sent: CartLine[], customer: HeldCustomer) => {
    if (sent.length === 0) return false;
    const [companyName, name] = splitName(customer.name);
    const taken = await takeOrder({
      cart: 'DraftCart',
      lines: sent,
      customer: {
        companyId: customer.companyId,
        customerId: customer.customerId,
        companyName,
        name,
      },
      isDraft,
    });
    if (taken) await clearSent(sent);
    return taken;
  };

  const _submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsSubmit(true);
    try {
      const sent = store.lines();
      const unpriced = sent.find((line) => !isAmount(line.unitprice));
      if (unpriced) {
        showToast(
          `The price of "${textOf(unpriced.title) || textOf(unpriced.id)}" is not a number.`,
        );
        return;
      }
      const customer = held.customerRef.current;
      const fields = draftQuotationFields({
        companyId: customer.companyId,
        customerId: customer.customerId,
        isDraft,
        lines: sent,
      });
      // An order for a customer still waiting in the Outbox waits behind it.
      if (waitingCustomerKey(customer.customerId) !== null) {
        if (!(await keepForLater(sent, customer))) showToast('Please connect to the internet.');
        return;
      }
      if (!(await isConnected())) {
        if (!setting.offlineOrders || !(await keepForLater(sent, customer))) {
          showToast('Please connect to the internet.');
        }
        return;
      }
      // With the outbox, a failure met on the phone is told by the outbox's own words.
      const result = await requestData('POST', '', fields, { quiet: setting.offlineOrders });
      if (result.failure && setting.offlineOrders && (await keepForLater(sent, customer))) {
        return;
      }
      if (result.status === '1') {
        await clearSent(sent);
        const data = result.data as { id?: unknown; encode?: unknown } | null;
        _open(data?.id, data?.encode);
      }
      showToast(result.message);
    } finally {
      busy.current = false;
      setIsSubmit(false);
    }
  };

  return { loading, isSubmit, _return, _submit };
}

/** Everything the draft cart screen shows and does, its lines included. */
export function useDraftCart(navigation: Navigation) {
  const lines = useDraftLines();
  const held = useHeldCustomer();
  const [loaded, setLoaded] = useState(false);
  const [permission, setPermission] = useState('');
  const [isDraft, setIsDraft] = useState<'yes' | 'no'>('yes');
  const [discountAll, setDiscountAll] = useState('');
  const sending = useDraftSending(navigation, lines, held, isDraft);
  const { live: liveRef, changes: changesRef, show, store } = lines;
  const { holdCustomer } = held;

  // Clears the stored ticks, then reads session, cart and customer side by side and applies them
  // together once all three are in.
  const _component = useCallback(async () => {
    void changeTrash(() => []);
    const [auth, cart, selected] = await Promise.all([
      loadAuthInfo(),
      readCart('DraftCart'),
      getKey<unknown>(SELECTED_CUSTOMER_KEY, null),
    ]);
    if (!liveRef.current) return;
    const stored = readSelectedCustomer(selected);
    // Without a session the permission is empty, which is treated like any user who is not
    // "admin".
    const userPermission = auth?.user_permission ?? '';
    // Only "admin" users choose a customer; anyone else sends the quotation without one.
    holdCustomer(
      userPermission === 'admin'
        ? heldCustomer(stored.company_id, stored.customer_id, stored.company_name, stored.name)
        : NO_CUSTOMER,
    );
    setPermission(userPermission);
    // `show` rather than `commit`, since a cart just read needs no writing back and is no change
    // by the user.
    show(cart);
    setLoaded(true);
  }, [holdCustomer, liveRef, show]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false and the effect can
    // run again on the same refs.
    liveRef.current = true;
    void _component();
    return () => {
      liveRef.current = false;
    };
  }, [_component, liveRef]);

  // `useCartOnFocus` has this object among its effect's dependencies; a new one on each render
  // would remove and add the focus listener every time.
  const shown = useMemo(
    () => ({ lines: store.lines, changes: changesRef, live: liveRef, show }),
    [store, changesRef, liveRef, show],
  );
  useCartOnFocus(navigation, 'DraftCart', shown);

  const _updateDiscountAll = () => {
    // Only an empty text is refused: "0" passes and is set as the discount of every line.
    if (discountAll === '') {
      showToast('Please enter your discount value');
      return;
    }
    lines.discountAll(discountAll);
    setDiscountAll('');
  };

  // Works from the latest value, so two quick taps go from yes to no and back to yes.
  const toggleDraft = () => setIsDraft((value) => (value === 'yes' ? 'no' : 'yes'));

  return {
    lines,
    customer: held.customer,
    _returnCustomer: held._returnCustomer,
    loaded,
    permission,
    isDraft,
    toggleDraft,
    discountAll,
    setDiscountAll,
    _updateDiscountAll,
    ...sending,
  };
}
