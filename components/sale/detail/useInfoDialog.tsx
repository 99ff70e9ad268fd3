/*
 * Keeps one nullable record as the whole state of an information dialog: null is closed, a record
 * supplies the title, message, tone and icon. A record is set at once or from a timer, and
 * dismissing sets null again. Nothing queues, so a later record replaces the one on screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import {
  APP_DIALOG_CHAIN_DELAY_MS,
  CircleAlertGlyph,
  CircleCheckGlyph,
  CircleXGlyph,
  ConfirmDialog,
  InfoGlyph,
  type DialogTone,
  type IconGlyph,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

export interface InfoRecord {
  title: string;
  message: string;
  tone: DialogTone;
}

export interface InfoDialog {
  show(record: InfoRecord): void;
  /** For use right after a sheet or dialog closed: the two never overlap on screen. */
  showInfoAfterSheet(record: InfoRecord): void;
  dialog: ReactNode;
}

/**
 * A tone without an entry, such as 'default', gets InfoGlyph where the dialog is built.
 */
const TONE_ICONS: Partial<Record<DialogTone, IconGlyph>> = {
  warning: CircleAlertGlyph,
  success: CircleCheckGlyph,
  destructive: CircleXGlyph,
};

/** The screen's one information dialog: an outcome told, closed with "Entendido". */
export function useInfoDialog(): InfoDialog {
  const t = useTranslations('sales');
  const [record, setRecord] = useState<InfoRecord | null>(null);
  // A set, because several delayed records can be waiting at the same time.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Unmounting cancels the waiting timers, so none sets state for a screen that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showInfoAfterSheet = useCallback((next: InfoRecord) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRecord(next);
    }, APP_DIALOG_CHAIN_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const dialog = (
    <ConfirmDialog
      isPresented={record !== null}
      tone={record?.tone ?? 'default'}
      icon={record ? (TONE_ICONS[record.tone] ?? InfoGlyph) : InfoGlyph}
      title={record?.title ?? ''}
      message={record?.message}
      dismissLabel={t('detail.ok')}
      onDismiss={() => setRecord(null)}
      testID="sale-info-dialog"
    />
  );
  // Both functions keep their identity between renders, but the object around them is new each
  // time.
  return { show: setRecord, showInfoAfterSheet, dialog };
}
