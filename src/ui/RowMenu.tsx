// Paper's Menu, for a list of rows. On the web a Menu that mounts closed "hides" at once and
// then focuses its anchor: a list drawn anew took the keyboard focus from wherever it was (the
// search field) to its last row's button. Here a row draws its plain button until its menu is
// first opened; after that the menu is fresh per opening (a reused one can stick open but
// invisible), and closing it gives the focus back to the button.
import { type ComponentProps, type ReactNode, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof Menu>, 'anchor'> & { anchor: ReactNode };

export function RowMenu({ visible, anchor, ...rest }: Props) {
  const [seen, setSeen] = useState({ visible, used: visible, openings: visible ? 1 : 0 });
  if (seen.visible !== visible) {
    setSeen({
      visible,
      used: seen.used || visible,
      openings: seen.openings + (visible ? 1 : 0),
    });
  }
  if (!seen.used && !visible) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      key={visible ? `open-${seen.openings}` : 'closed'}
      visible={visible}
      anchor={anchor}
      {...rest}
    />
  );
}
