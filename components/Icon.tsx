import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import type { IconName } from './iconNames';

export type { IconName };

/** A solid Font Awesome 5 icon, drawn for the eye only (the control around it carries the label). */
export function Icon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return (
    <FontAwesome5
      name={name}
      size={size}
      color={color ?? '#1e1c1d'}
      solid
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
