/**
 * Phones close sheets and alerts with their own back gesture (a modal's `onRequestClose`, the
 * system alert): there is no Escape key to answer.
 */
export function useEscape(_active: boolean, _onEscape: () => void): void {}
