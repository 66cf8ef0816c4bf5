// The browser build has no system alert: alerts queue here and the alert host draws them.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Watcher = (alerts: readonly PendingAlert[]) => void;

let nextId = 1;
let queue: readonly PendingAlert[] = [];
const watchers = new Set<Watcher>();

function publish(): void {
  for (const watcher of watchers) watcher(queue);
}

/** An alert with buttons; a tap outside it does not close it. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  publish();
}

export function watchAlerts(watcher: Watcher): () => void {
  watchers.add(watcher);
  watcher(queue);
  return () => {
    watchers.delete(watcher);
  };
}

/** Closes an alert after one of its buttons was chosen, then runs that button's action. */
export function answerAlert(id: number, button: AlertButton): void {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
  button.onPress?.();
}

/**
 * The button that Escape stands for: the cancelling one, or the only one there is. An alert
 * with several buttons and none that cancels waits for a choice.
 */
export function escapeButton(alert: PendingAlert): AlertButton | undefined {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return alert.buttons.length === 1 ? alert.buttons[0] : undefined;
}
