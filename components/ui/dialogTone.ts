import type { DialogTone } from '@/lib/ui/dialogTone';

import type { ButtonVariant } from './Button';

export type { DialogTone };

export interface DialogToneLook {
  /** Background class of the icon tile. */
  readonly tile: string;
  /** Colour class of the icon. */
  readonly icon: string;
  readonly confirmVariant: ButtonVariant;
}

// Only "destructive" changes the confirm button; the coloured tiles are 15 % tints, the
// destructive one 10 %.
export const DIALOG_TONES: Readonly<Record<DialogTone, DialogToneLook>> = {
  default: { tile: 'bg-muted', icon: 'text-foreground', confirmVariant: 'default' },
  primary: { tile: 'bg-primary/15', icon: 'text-primary-ink', confirmVariant: 'default' },
  success: { tile: 'bg-success/15', icon: 'text-success', confirmVariant: 'default' },
  warning: { tile: 'bg-warning/15', icon: 'text-warning-ink', confirmVariant: 'default' },
  destructive: { tile: 'bg-destructive/10', icon: 'text-destructive', confirmVariant: 'destructive' },
};
