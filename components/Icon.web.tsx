// The web draws each icon from its outline, so the first page fetches no icon font: the outlines
// of the icons used come with the script, and each icon shows as soon as its control does.
import { faArrowUp } from '@fortawesome/free-solid-svg-icons/faArrowUp';
import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { faBook } from '@fortawesome/free-solid-svg-icons/faBook';
import { faBookmark } from '@fortawesome/free-solid-svg-icons/faBookmark';
import { faChartBar } from '@fortawesome/free-solid-svg-icons/faChartBar';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faCopy } from '@fortawesome/free-solid-svg-icons/faCopy';
import { faDownload } from '@fortawesome/free-solid-svg-icons/faDownload';
import { faExclamationCircle } from '@fortawesome/free-solid-svg-icons/faExclamationCircle';
import { faFolderOpen } from '@fortawesome/free-solid-svg-icons/faFolderOpen';
import { faHome } from '@fortawesome/free-solid-svg-icons/faHome';
import { faIdCard } from '@fortawesome/free-solid-svg-icons/faIdCard';
import { faPaperPlane } from '@fortawesome/free-solid-svg-icons/faPaperPlane';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faPrint } from '@fortawesome/free-solid-svg-icons/faPrint';
import { faQrcode } from '@fortawesome/free-solid-svg-icons/faQrcode';
import { faSearch } from '@fortawesome/free-solid-svg-icons/faSearch';
import { faShoppingCart } from '@fortawesome/free-solid-svg-icons/faShoppingCart';
import { faSignInAlt } from '@fortawesome/free-solid-svg-icons/faSignInAlt';
import { faSignOutAlt } from '@fortawesome/free-solid-svg-icons/faSignOutAlt';
import { faSync } from '@fortawesome/free-solid-svg-icons/faSync';
import { faTags } from '@fortawesome/free-solid-svg-icons/faTags';
import { faTimes } from '@fortawesome/free-solid-svg-icons/faTimes';
import { faTrash } from '@fortawesome/free-solid-svg-icons/faTrash';
import { faUserAlt } from '@fortawesome/free-solid-svg-icons/faUserAlt';
import { faVideoSlash } from '@fortawesome/free-solid-svg-icons/faVideoSlash';

import type { IconName } from './iconNames';

export type { IconName };

const OUTLINES: Record<IconName, typeof faHome> = {
  'arrow-up': faArrowUp,
  bars: faBars,
  book: faBook,
  bookmark: faBookmark,
  'chart-bar': faChartBar,
  check: faCheck,
  'chevron-left': faChevronLeft,
  'chevron-right': faChevronRight,
  copy: faCopy,
  download: faDownload,
  'exclamation-circle': faExclamationCircle,
  'folder-open': faFolderOpen,
  home: faHome,
  'id-card': faIdCard,
  'paper-plane': faPaperPlane,
  plus: faPlus,
  print: faPrint,
  qrcode: faQrcode,
  search: faSearch,
  'shopping-cart': faShoppingCart,
  'sign-in-alt': faSignInAlt,
  'sign-out-alt': faSignOutAlt,
  sync: faSync,
  tags: faTags,
  times: faTimes,
  trash: faTrash,
  'user-alt': faUserAlt,
  'video-slash': faVideoSlash,
};

/** The font's em: an icon of size s is s high and as wide as its outline is for that height. */
const EM = 512;

/** A solid icon, drawn for the eye only (the control around it carries the label). */
export function Icon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  const [width, height, , , path] = OUTLINES[name].icon;
  return (
    <svg
      width={(size * width) / EM}
      height={size}
      viewBox={`0 ${(height - EM) / 2} ${width} ${EM}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path fill={color ?? '#1e1c1d'} d={Array.isArray(path) ? path.join(' ') : path} />
    </svg>
  );
}
