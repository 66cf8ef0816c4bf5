/**
 * The solid icons the app draws. Phones take them from the icon font; the web draws each from its
 * outline (Icon.web.tsx), so an icon used anywhere must be named here first.
 */
export type IconName =
  | 'arrow-up'
  | 'bars'
  | 'book'
  | 'bookmark'
  | 'chart-bar'
  | 'check'
  | 'chevron-left'
  | 'chevron-right'
  | 'copy'
  | 'download'
  | 'exclamation-circle'
  | 'folder-open'
  | 'home'
  | 'id-card'
  | 'paper-plane'
  | 'plus'
  | 'print'
  | 'qrcode'
  | 'search'
  | 'shopping-cart'
  | 'sign-in-alt'
  | 'sign-out-alt'
  | 'sync'
  | 'tags'
  | 'times'
  | 'trash'
  | 'user-alt'
  | 'video-slash';
