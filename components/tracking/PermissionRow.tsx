/*
 * Draws one permission as a row whose glyph, colour and value text show its state, with a switch
 * when the host can ask for it. `ok` and `warn` become one tone, which picks both glyph and
 * colour. The row keeps no state of its own: a flip only calls the host or opens the app's
 * settings page, and the result shows once the host passes new props.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import TriangleAlert from 'lucide-react-native/icons/triangle-exclamation-point';
import { Switch, type AccessibilityActionEvent } from 'react-native';

import { BRAND_PRIMARY, Icon, Text, View, type IconGlyph, type ThemeName, type ThemePalette, useTheme } from '@/components/ui';
import { openAppSettingsPage } from '@/lib/tracking/openAppSettingsPage';
import { pickRowTone, type RowTone } from '@/lib/tracking/permissionsScreenRows';

export interface PermissionRowProps {
  readonly id: string;
  readonly icon: IconGlyph;
  readonly label: string;
  readonly valueLabel: string;
  /**
   * Also the switch's position, so it follows the permission and not the seller's last flip.
   */
  readonly ok: boolean;
  readonly warn: boolean;
  /** With it the row has a switch; turning the switch on calls it. */
  readonly onEnable?: () => void;
  /** Turning the switch off; without it the app's page in the phone's settings opens. */
  readonly onDisable?: () => void;
  /** Each new value builds the switch anew, showing the row's state again. */
  readonly generation: number;
  /**
   * Used for the switch's neutral colours only; the tone's colour comes from the `useTheme`
   * palette.
   */
  readonly colorScheme: ThemeName;
  readonly isLast?: boolean;
}

const TONE_GLYPHS: Readonly<Record<RowTone, IconGlyph>> = {
  ok: CircleCheck as unknown as IconGlyph,
  warn: TriangleAlert as unknown as IconGlyph,
  missing: CircleX as unknown as IconGlyph,
};

function toneColour(tone: RowTone, palette: ThemePalette): string {
  if (tone === 'ok') return palette.success;
  return tone === 'warn' ? palette.warningInk : palette.destructive;
}

/** One permission or phone setting: its state in a tone, and a switch that asks for it. */
export function PermissionRow({
  id,
  icon,
  label,
  valueLabel,
  ok,
  warn,
  onEnable,
  onDisable,
  generation,
  colorScheme,
  isLast = false,
}: PermissionRowProps) {
  const palette = useTheme();
  const tone = pickRowTone({ ok, warn });
  const colour = toneColour(tone, palette);
  // `onEnable` alone decides: a row given just `onDisable` draws no switch and never calls it.
  const hasSwitch = onEnable !== undefined;

  function flip(on: boolean): void {
    if (on) onEnable?.();
    else if (onDisable) onDisable();
    else void openAppSettingsPage();
  }

  // With a switch, the whole row is one accessible element that carries the label and the checked
  // state. Without one these props stay empty, so the row does not announce itself as a switch.
  const switchProps = hasSwitch
    ? {
        accessible: true,
        accessibilityRole: 'switch' as const,
        accessibilityLabel: label,
        accessibilityState: { checked: ok },
        accessibilityActions: [{ name: 'activate' }],
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          // The event brings no target value, so the opposite of the shown state is asked for:
          // with `ok` true this calls `flip(false)`, which runs `onDisable` or opens the settings.
          if (event.nativeEvent.actionName === 'activate') flip(!ok);
        },
      }
    : {};

  return (
    <View
      className={isLast ? 'flex-row items-center gap-3 px-4 py-3' : 'flex-row items-center gap-3 border-b border-border px-4 py-3'}
      testID={`permission-row-${id}`}
      {...switchProps}
    >
      <Icon as={icon} size={20} className="text-muted-foreground" />
      <View className="flex-1 gap-0.5">
        <Text className="font-medium">{label}</Text>
        <View className="flex-row items-center gap-1.5">
          <View testID={`permission-tone-${tone}`}>
            <Icon as={TONE_GLYPHS[tone]} size={14} color={colour} />
          </View>
          <Text className="text-sm" style={{ color: colour }}>
            {valueLabel}
          </Text>
        </View>
      </View>
      {hasSwitch ? (
        <Switch
          key={generation}
          testID={`permission-switch-${id}`}
          value={ok}
          onValueChange={flip}
          trackColor={{ false: colorScheme === 'dark' ? '#57534e' : '#d6d3d1', true: BRAND_PRIMARY }}
          thumbColor={colorScheme === 'dark' ? '#f5f5f4' : '#ffffff'}
          ios_backgroundColor={colorScheme === 'dark' ? '#57534e' : '#d6d3d1'}
        />
      ) : null}
    </View>
  );
}
