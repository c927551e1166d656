import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { useI18n } from '@/i18n/i18n';

export type AnchoredMenuProps = {
  /** Whether the menu is open; set it on the anchor's press and clear it in `onDismiss`. */
  visible: boolean;
  /** Called when the menu asks to close: a tap beside it, Escape or the back button. */
  onDismiss: () => void;
  /** The element the menu opens from; it is mounted anew when the menu opens and closes. */
  anchor: ReactNode;
  /** Whether the menu covers the anchor from its top edge (default) or opens below it. */
  anchorPosition?: 'top' | 'bottom';
  contentStyle?: StyleProp<ViewStyle>;
  /** The entries, usually `Menu.Item`s. */
  children: ReactNode;
};

/** Sends the focus to the first focusable element in `node` (browser only). */
function focusFirstIn(node: View | null): void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
  node
    .querySelector<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])')
    ?.focus();
}

/**
 * A Paper `Menu` that opens reliably however soon after its screen appeared, or after its last
 * closing, it is opened.
 *
 * Paper's menu runs its closing animation whenever it is closed, also when it mounts closed, and
 * that animation's end removes the menu's content even when an opening interrupted it; an opening
 * during those first few hundred milliseconds leaves an empty menu that stays "open". Here a Paper
 * menu exists only while the menu is open: every opening mounts a fresh one that is open from its
 * first render, and closing removes it, so no closing animation can interfere. On the web the
 * focus then returns to the anchor. Works around react-native-paper issue #4754 (a menu toggled
 * quickly fails to render; the missing "animation finished" check is discussed in PR #5051).
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition,
  contentStyle,
  children,
}: AnchoredMenuProps) {
  const i18n = useI18n();
  const anchorRef = useRef<View>(null);
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });
  // Paper re-attaches its listeners whenever this changes; keep it the same for every render.
  const [stableDismiss] = useState(() => () => latestDismiss.current());

  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible) focusFirstIn(anchorRef.current);
    wasVisible.current = visible;
  }, [visible]);

  if (!visible) {
    return (
      <View ref={anchorRef} collapsable={false}>
        {anchor}
      </View>
    );
  }
  return (
    <Menu
      visible
      onDismiss={stableDismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
      contentStyle={contentStyle}
      overlayAccessibilityLabel={i18n.navigationCloseMenu}
    >
      <View role="menu">{children}</View>
    </Menu>
  );
}
