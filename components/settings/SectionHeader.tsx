import { cn, Text } from '@/components/ui';

export interface SectionHeaderProps {
  readonly title: string;
  /** A colour class here replaces the muted one. */
  readonly className?: string;
}

/** The small upper-case title above a group of settings rows. */
export function SectionHeader({ title, className }: SectionHeaderProps) {
  return (
    <Text role="heading" className={cn('px-1 pb-2 text-xs font-semibold uppercase tracking-wide text-muted-foreground', className)}>
      {title}
    </Text>
  );
}
