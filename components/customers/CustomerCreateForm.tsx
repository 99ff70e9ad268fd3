/*
 * Collects a new customer's name, phone, notes, address and routes, and stores the customer on
 * submit. The fields are local state; the address comes from a replaceable picker that surrounds
 * the form and supplies its own input. A submit runs in a fixed order: check that writes are
 * allowed, take the latch, validate, create, mark the latch as succeeded, then hand the new uuid
 * to the caller. Failed validation or creation releases the latch so the form can be sent again;
 * success does not.
 */
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import {
  Button,
  Field,
  Input,
  RouteMultiSelectField,
  ScrollView,
  showAppDialog,
  Text,
  useSubmitLatch,
  View,
} from '@/components/ui';
import { evaluateOfflineLeaseNow, sessionExpiresAt$, useWritesBlocked, WRITE_BLOCKED_ALERT } from '@/lib/auth';
import { createCustomer } from '@/lib/customers/customerWrites';
import {
  shouldEnableCreateSubmit,
  validateCustomerCreate,
  type CustomerCreateErrors,
} from '@/lib/customers/customerCreateForm';
import type { RouteOption } from '@/lib/customers/routeOptions';
import { getTranslations, useTranslations } from '@/lib/i18n';
import type { AddressRich } from '@/lib/model/subRecords';

import type { CustomerAddressPicker } from './customerAddressSlot';
import { AddressPicker as PlaceSearchAddressPicker } from './AddressPicker';

export interface CustomerCreateFormProps {
  readonly routes: readonly RouteOption[];
  /** Read when the form opens; later changes are not taken over. */
  readonly initialRouteIds: readonly number[];
  /**
   * Goes to the address picker alone; submitting does not depend on it.
   */
  readonly online: boolean;
  readonly submitLabel: string;
  /**
   * Adds a warning while no route is chosen; the button's enabled state does not look at routes.
   */
  readonly warnIfNoRoute?: boolean;
  /** After the customer is stored; the caller leaves the screen. */
  readonly onCreated: (uuid: string, name: string) => void;
  /** The address picker the form sits in; a typed address at the phone's position by default. */
  readonly addressPicker?: CustomerAddressPicker;
}

/**
 * An undefined or empty message renders nothing, so a field without an error leaves no gap.
 */
function FieldError({ message }: { readonly message: string | undefined }) {
  return message ? <Text className="text-sm text-destructive">{message}</Text> : null;
}

/** A new customer, online or offline: the creation screen and the sale flow both show it. */
export function CustomerCreateForm({
  routes,
  initialRouteIds,
  online,
  submitLabel,
  warnIfNoRoute = false,
  onCreated,
  addressPicker: AddressPicker = PlaceSearchAddressPicker,
}: CustomerCreateFormProps) {
  const t = useTranslations('customers');
  const writesBlocked = useWritesBlocked();
  const latch = useSubmitLatch();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [notes, setNotes] = useState('');
  // The picker's controlled value: handed down as value and replaced through onChange.
  const [address, setAddress] = useState<AddressRich | null>(null);
  // The initializer copies the array once, so the form's selection and the caller's list are
  // separate arrays.
  const [routeIds, setRouteIds] = useState<readonly number[]>(() => [...initialRouteIds]);
  const [submitting, setSubmitting] = useState(false);
  // Replaced as a whole by the next submit that reaches validation; typing does not clear a
  // message.
  const [errors, setErrors] = useState<CustomerCreateErrors>({});
  // Lets the keyboard's next key on the name jump to the phone, passing over the address field
  // drawn between them.
  const phoneRef = useRef<NativeTextInput>(null);

  // Runs synchronously from press to onCreated: createCustomer returns the uuid directly, so
  // nothing is awaited between the steps.
  const submit = () => {
    // The lease is read again at the press: it may have run out since the last draw.
    if (writesBlocked || evaluateOfflineLeaseNow(sessionExpiresAt$.peek()).blocked) {
      // Returns before the latch is touched, so the press can be repeated once writes are allowed
      // again.
      showAppDialog({ title: WRITE_BLOCKED_ALERT.title, message: WRITE_BLOCKED_ALERT.body, tone: 'default' });
      return;
    }
    // A second tap while this one runs, or after the customer was stored, does nothing.
    if (!latch.tryAcquire()) return;
    // From here on the validated values are used, not the raw state, so what validation returns is
    // what gets stored.
    const validation = validateCustomerCreate({ name, phone, notes, routeIds, address });
    if (!validation.ok) {
      setErrors(validation.errors);
      // Without this the latch would stay held and the corrected form could not be submitted.
      latch.release();
      return;
    }
    setErrors({});
    // Not set back after success, so the button stays busy while the caller leaves the screen.
    setSubmitting(true);
    const { values } = validation;
    // Declared outside the try so that onCreated can run after it; inside, a failing navigation
    // would be reported as a failed creation and allow a second one.
    let uuid: string;
    try {
      // Blank optional fields are passed as null: a phone of '' becomes null, '3111234567' stays
      // as it is.
      uuid = createCustomer({
        name: values.name,
        phone: values.phone || null,
        notes: values.notes || null,
        addressRich: values.addressRich ?? null,
        routeIds: values.routeIds,
      });
    } catch (error) {
      console.error('[customer-create-form] create failed:', error);
      showAppDialog({
        tone: 'destructive',
        title: getTranslations('common')('error'),
        message: getTranslations('customers')('create.error_body'),
      });
      // Both guards are undone together: with the latch still held presses would be ignored, and
      // with submitting still true the button would stay busy.
      setSubmitting(false);
      latch.release();
      return;
    }
    // The customer is stored from here on: whatever the next step does, another tap must not
    // store it twice.
    latch.succeed();
    try {
      onCreated(uuid, values.name);
    } catch (error) {
      // Logged without a dialog or a release, since the customer already exists.
      console.error('[customer-create-form] step after creation failed:', error);
    }
  };

  // Phone and notes play no part here, so their errors appear after a press and not through a
  // disabled button.
  const enabled = shouldEnableCreateSubmit({ name, submitting, writesBlocked });

  // The picker's root surrounds the scroll view so that its Field can sit among the other inputs
  // and still reach the root's state. Persisting handled taps lets a button react to the first tap
  // while the keyboard is open.
  return (
    <AddressPicker value={address} online={online} onChange={setAddress}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="gap-4 p-4 pb-8">
        <View className="gap-1.5">
          <Field label={`${t('detail.field_name')} *`}>
            <Input
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              returnKeyType="next"
              placeholder="Ej. Tienda La Palma"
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
              placeholder="10 dígitos"
              returnKeyType="next"
              testID="customer-phone"
            />
          </Field>
          <FieldError message={errors.phone} />
        </View>
        <View className="gap-1.5">
          <Field label={t('detail.field_notes')}>
            <Input
              value={notes}
              onChangeText={setNotes}
              multiline
              autoCapitalize="sentences"
              placeholder="Opcional"
              testID="customer-notes"
            />
          </Field>
          <FieldError message={errors.notes} />
        </View>
        <RouteMultiSelectField
          routes={routes}
          selected={routeIds}
          onChange={setRouteIds}
          label={t('detail.field_routes')}
          title={t('detail.routes_sheet_title')}
          emptyLabel={t('detail.routes_none')}
        />
        {warnIfNoRoute && routeIds.length === 0 ? (
          <Text className="text-sm text-warning-ink">{t('detail.routes_warn_none')}</Text>
        ) : null}
        <Button
          onPress={submit}
          loading={submitting}
          disabled={!enabled}
          accessibilityState={{ disabled: !enabled, busy: submitting }}
          style={{ minHeight: 48 }}
          testID="customer-create-submit"
        >
          <Text>{submitLabel}</Text>
        </Button>
      </ScrollView>
    </AddressPicker>
  );
}
