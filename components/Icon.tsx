// The one way the app draws an icon, so the icon set can be swapped in one place.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return (
    <MaterialCommunityIcons
      name={props.name}
      size={props.size ?? 22}
      color={props.color}
      testID={props.testID}
    />
  );
}
