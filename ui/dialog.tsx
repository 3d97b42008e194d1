import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useContentShown } from './screenLoader';
import { Icon, type IconName } from './icons';
import { toneColor, type Tone } from './kit';
import { fadeIn, MotionView } from './motion';
import { Fonts, popupIn, tint, TypeScale, useTheme } from './theme';

export type DialogProps = {
  visible: boolean;
  onClose?: () => void;
  title?: string;
  subtitle?: string;
  icon?: IconName;
  tone?: Tone;
  children?: ReactNode;
  footer?: ReactNode;
  width?: number;
  dismissable?: boolean;
};

export function Dialog({
  visible,
  onClose,
  title,
  subtitle,
  icon,
  tone = 'accent',
  children,
  footer,
  width = 420,
  dismissable = true,
}: DialogProps) {
  const { colors } = useTheme();
  const shown = useContentShown();
  const color = toneColor(tone, colors);
  // The hueless accent tile is drawn from the look's ink so it stays faint on both looks.
  const tileBase = tone === 'accent' ? colors.ink : color;
  const titleColor = tone === 'accent' ? colors.text : color;

  const requestClose = () => {
    if (dismissable && onClose) onClose();
  };

  return (
    <Modal
      visible={visible && shown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      {/* The modal is its own native window, out of reach of the app-wide keyboard controller; the built-in avoider measures it. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <MotionView entering={fadeIn(180)} style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
          <Pressable
            testID="dialog.backdrop"
            accessible={false}
            onPress={requestClose}
            style={StyleSheet.absoluteFill}
          />
          {/* The entrance moves a layer as large as the backdrop, not the card, so that nothing holds the card to the size it
              had when it came in: it keeps following its content. */}
          <MotionView entering={popupIn} style={styles.layer}>
            <View
              testID="dialog.card"
              accessibilityViewIsModal
              style={[styles.card, { maxWidth: width, backgroundColor: colors.card, borderColor: colors.border }]}
            >
              <ScrollView
                bounces={false}
                overScrollMode="never"
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.content}
              >
                {icon ? (
                  <View testID="dialog.icon" style={[styles.iconTile, { backgroundColor: tint(tileBase, 0.1) }]}>
                    <Icon name={icon} size={24} color={color} />
                  </View>
                ) : null}
                {title ? (
                  <Text accessibilityRole="header" style={[styles.title, { color: titleColor }]}>
                    {title}
                  </Text>
                ) : null}
                {subtitle ? <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
                {children}
                {footer ? (
                  <View style={styles.footer}>
                    {footerItems(footer).map((item, i) => (
                      <View key={i} testID="dialog.footerItem" style={[styles.footerItem, { flex: shareOf(item) }]}>
                        {item}
                      </View>
                    ))}
                  </View>
                ) : null}
              </ScrollView>
            </View>
          </MotionView>
        </MotionView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The footer's items, fragments opened: a row of its own, a button or two, each drawn at its share of the width. */
function footerItems(footer: ReactNode): ReactNode[] {
  return Children.toArray(footer).flatMap((child) =>
    isValidElement(child) && child.type === Fragment ? footerItems((child as ReactElement<{ children?: ReactNode }>).props.children) : [child],
  );
}

// An item's own `flex` (a Button's prop) sets its share; anything else takes one.
function shareOf(item: ReactNode): number {
  const flex = isValidElement(item) ? (item.props as { flex?: unknown }).flex : undefined;
  return typeof flex === 'number' && flex > 0 ? flex : 1;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 20, pointerEvents: 'box-none' },
  card: { width: '100%', maxHeight: '90%', borderRadius: 22, borderWidth: 1, overflow: 'hidden' },
  content: { padding: 22, gap: 12 },
  iconTile: {
    alignSelf: 'center',
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: Fonts.bold, fontSize: TypeScale.headline, textAlign: 'center' },
  subtitle: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 20, textAlign: 'center', marginTop: -4 },
  footer: { flexDirection: 'row', gap: 10, marginTop: 6 },
  // A column, so that a row passed as one item stretches across the whole footer.
  footerItem: { minWidth: 0 },
});
