/*
 * Draws the form in which staff edit a customer and carries out its two actions, saving and
 * archiving. The fields are copied into local state at mount, and the picked address lives there
 * too, feeding the map and the directions link before anything is saved. Saving checks the write
 * lease and the input, sends changed routes to the server, then updates the customer locally and
 * leaves. Archiving goes through the server as well. Both actions share one busy flag, and a
 * failure shows a dialog, releases the flag and keeps the user on the form with the edits intact.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import {
  Button,
  Field,
  Input,
  KeyboardAvoidingScreen,
  RouteMultiSelectField,
  Separator,
  showAppDialog,
  Text,
  View,
} from '@/components/ui';
import { evaluateOfflineLeaseNow, sessionExpiresAt$, useWritesBlocked, WRITE_BLOCKED_ALERT } from '@/lib/auth';
import { applyRouteAssignments } from '@/lib/customers/applyRouteAssignments';
import { setCustomerArchived } from '@/lib/customers/customerBackendWrites';
import {
  decideRouteField,
  hasServerId,
  haveRoutesChanged,
  shouldEnableDetailSave,
  validateCustomerEdit,
  type CustomerEditErrors,
} from '@/lib/customers/customerDetail';
import { mirrorRouteIdsLocally, updateCustomer } from '@/lib/customers/customerWrites';
import { displayableCoords } from '@/lib/customers/displayableCoords';
import type { RouteOption } from '@/lib/customers/routeOptions';
import { buildDesiredRouteIds } from '@/lib/customers/routeSets';
import { getTranslations, useTranslations } from '@/lib/i18n';
import { archiveButtonState } from '@/lib/model/customerRules';
import type { Customer } from '@/lib/model/records';
import type { AddressRich } from '@/lib/model/subRecords';
import { store$ } from '@/lib/model/storeHandle';

import { AddressPicker } from '../AddressPicker';
import { ArchivedBanner } from '../ArchivedBanner';
import { CustomerActivity } from '../CustomerActivity';
import { CustomerMap } from '../CustomerMap';
import { DirectionsLink } from '../DirectionsLink';

export interface EditViewProps {
  readonly uuid: string;
  readonly customer: Customer;
  readonly storedAddress: AddressRich | null;
  readonly online: boolean;
  readonly routeOptions: readonly RouteOption[];
  readonly role: string;
}

function FieldError({ message }: { readonly message: string | undefined }) {
  // An undefined or empty message draws nothing, so the gap under a valid field stays closed.
  return message ? <Text className="text-sm text-destructive">{message}</Text> : null;
}

/**
 * Evaluates the lease at the moment of the call. `peek` reads the expiry without subscribing,
 * which suits an event handler.
 */
const writesBlockedNow = () => evaluateOfflineLeaseNow(sessionExpiresAt$.peek()).blocked;

function showWriteBlocked() {
  showAppDialog({ title: WRITE_BLOCKED_ALERT.title, message: WRITE_BLOCKED_ALERT.body, tone: 'default' });
}

/** The customer as staff edit it: fields saved locally, routes and archiving on the server first. */
export function EditView({ uuid, customer, storedAddress, online, routeOptions, role }: EditViewProps) {
  const t = useTranslations('customers');
  const router = useRouter();
  const writesBlocked = useWritesBlocked();
  // What the user edits is taken once: a sync reaching the row later does not replace it.
  const [name, setName] = useState(() => customer.name ?? '');
  const [phone, setPhone] = useState(() => customer.phone ?? '');
  const [notes, setNotes] = useState(() => customer.notes ?? '');
  const [picked, setPicked] = useState<AddressRich | null>(() => storedAddress);
  // A customer with no routes starts with an empty selection. The ids are copied, so editing does
  // not touch the row's own array.
  const [selected, setSelected] = useState<readonly number[]>(() => [...(customer.route_id ?? [])]);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<CustomerEditErrors>({});
  // Two taps before the next draw would both see the flag clear.
  const busy = useRef(false);
  const phoneRef = useRef<NativeTextInput>(null);

  // The ref changes at once and guards the handlers; the state changes with the next draw and
  // controls what the buttons show. They must be set and cleared together, or the form would look
  // free while refusing taps.
  const start = () => {
    busy.current = true;
    setSaving(true);
  };
  const stop = () => {
    busy.current = false;
    setSaving(false);
  };
  // A screen opened directly has nothing to go back to, so it is replaced by the customer list.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(customers)'));

  const save = async () => {
    if (busy.current) return;
    // The hook's value is as old as the last draw, and the lease may have run out since, so it is
    // evaluated again at the tap.
    if (writesBlocked || writesBlockedNow()) {
      showWriteBlocked();
      return;
    }
    const validation = validateCustomerEdit({ name, phone, notes, address: picked });
    if (!validation.ok) {
      setErrors(validation.errors);
      return;
    }
    setErrors({});
    start();
    // Routes are compared with the row as it is now, not with the `customer` prop or the selection
    // taken at mount, since a sync may have changed them while the form was open.
    const live = store$.customers[uuid]!.peek();
    const current = live?.route_id ?? [];
    const desired = buildDesiredRouteIds(
      current,
      selected,
      routeOptions.map((route) => route.id),
    );
    // Routes come first because the server can refuse them: on failure the method returns before
    // any field is written, and the user can try again with the form unchanged. Unchanged routes
    // skip the request, so the other fields can be saved without it.
    if (haveRoutesChanged(current, desired)) {
      try {
        // A row that is gone or has no id passes NaN, which equals no id. The local mirror runs
        // only after the server call has resolved, so the store does not show routes that were
        // refused.
        await applyRouteAssignments(live?.id ?? Number.NaN, desired);
        mirrorRouteIdsLocally(uuid, desired);
      } catch (error) {
        console.error('[customer-detail] route assignment failed:', error);
        // Looked up here and not taken from `t`, which belongs to the draw in which the save
        // began; the language may have changed during the request.
        const tt = getTranslations('customers');
        showAppDialog({
          tone: 'destructive',
          title: tt('detail.routes_save_error_title'),
          message: tt('detail.routes_save_error_message'),
        });
        stop();
        return;
      }
    }
    const { values } = validation;
    try {
      // A phone or note left empty is stored as null, not as ''. The call is not awaited: an error
      // it throws at once lands in the catch below.
      updateCustomer(
        uuid,
        {
          name: values.name,
          phone: values.phone || null,
          notes: values.notes || null,
          addressRich: values.addressRich ?? null,
        },
        role,
      );
      // The busy flag stays set on success, so further taps are ignored while the screen closes.
      leave();
    } catch (error) {
      console.error('[customer-detail] update failed:', error);
      const tt = getTranslations('customers');
      showAppDialog({ tone: 'destructive', title: tt('detail.save_error_title'), message: tt('detail.save_error_message') });
      stop();
    }
  };

  // Does not check the busy flag itself; both callers do so just before. It leaves the screen only
  // once the call has resolved.
  const setArchived = async (archived: boolean) => {
    start();
    try {
      await setCustomerArchived(uuid, archived, role);
      leave();
    } catch (error) {
      console.error('[customer-detail] archive failed:', error);
      const tt = getTranslations('customers');
      showAppDialog({ tone: 'destructive', title: tt('detail.archive_error_title'), message: tt('detail.archive_error_message') });
      stop();
    }
  };

  const archiveState = archiveButtonState(role, online, hasServerId(customer.id), writesBlocked, customer.archived_at);
  // `saving` is true during either action, so a running save also disables archiving.
  const archiveDisabled = archiveState.disabled || saving;

  const onArchivePress = () => {
    if (busy.current) return;
    if (writesBlockedNow()) {
      showWriteBlocked();
      return;
    }
    // Unarchiving goes ahead without a question; only archiving asks for confirmation.
    if (archiveState.label === 'unarchive') {
      void setArchived(false);
      return;
    }
    const tt = getTranslations('customers');
    showAppDialog({
      tone: 'destructive',
      title: tt('detail.archive_confirm_title'),
      message: tt('detail.archive_confirm_message'),
      confirmLabel: tt('detail.archive'),
      // The flag is read again because time passes while the dialog is open, and a save or a
      // second confirmation may have started.
      onConfirm: () => {
        if (!busy.current) void setArchived(true);
      },
    });
  };

  const routeField = decideRouteField({ online, customerId: customer.id });
  const saveEnabled = shouldEnableDetailSave({ name, saving, writesBlocked });
  // Follows the unsaved pick, so the map moves as soon as a place is chosen. Only the coordinates
  // are passed on; no address means null.
  const pickedPoint = picked ? { lat: picked.lat, lng: picked.lng } : null;

  return (
    <KeyboardAvoidingScreen className="bg-background">
      <AddressPicker value={picked} online={online} onChange={setPicked}>
        <ArchivedBanner archivedAt={customer.archived_at} />
        <CustomerMap coords={pickedPoint} online={online} />
        <DirectionsLink coords={displayableCoords(customer, pickedPoint)} />
        <View className="gap-1.5">
          <Field label={`${t('detail.field_name')} *`}>
            <Input
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              returnKeyType="next"
              onSubmitEditing={() => phoneRef.current?.focus()}
              testID="customer-name"
            />
          </Field>
          <FieldError message={errors.name} />
        </View>
        <AddressPicker.Field />
        <View className="gap-1.5">
          <Field label={t('detail.field_phone')}>
            <Input
              ref={phoneRef}
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              returnKeyType="next"
              testID="customer-phone"
            />
          </Field>
          <FieldError message={errors.phone} />
        </View>
        <View className="gap-1.5">
          <Field label={t('detail.field_notes')}>
            <Input value={notes} onChangeText={setNotes} multiline autoCapitalize="sentences" testID="customer-notes" />
          </Field>
          <FieldError message={errors.notes} />
        </View>
        <RouteMultiSelectField
          routes={routeOptions}
          selected={selected}
          onChange={setSelected}
          label={t('detail.field_routes')}
          title={t('detail.routes_sheet_title')}
          emptyLabel={t('detail.routes_none')}
          disabled={routeField.disabled}
          disabledHint={routeField.hintKey ? t(routeField.hintKey) : undefined}
        />
        <Button
          onPress={() => void save()}
          loading={saving}
          disabled={!saveEnabled}
          accessibilityState={{ disabled: !saveEnabled, busy: saving }}
          style={{ minHeight: 48 }}
          testID="customer-save"
        >
          <Text>{t('detail.save')}</Text>
        </Button>
        {archiveState.visible ? (
          <View className="gap-1.5">
            <Button
              variant="outline"
              onPress={onArchivePress}
              disabled={archiveDisabled}
              accessibilityState={{ disabled: archiveDisabled }}
              testID="customer-archive"
            >
              <Text>{archiveState.label === 'archive' ? t('detail.archive') : t('detail.unarchive')}</Text>
            </Button>
            {!online ? <Text className="text-sm text-muted-foreground">{t('detail.archive_offline_hint')}</Text> : null}
          </View>
        ) : null}
        <Separator />
        <CustomerActivity customerId={customer.id} customerUuid={uuid} />
      </AddressPicker>
    </KeyboardAvoidingScreen>
  );
}
