import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentProvider } from '../../store/account/records';
import { BraintreePaymentForm, PaymentProviderRow, SavedCardPaymentForm, getPaymentIcon } from './ProviderViews';
import { ConvergePaymentForm, PayUPaymentForm } from './NewCardPaymentForm';
import { BADGE_SPECS, VisaBadge } from './CardBadges';
import { json } from '../../services/testing/fakeFetch';
import { baseRoutes, mountPurchase } from './testing';

const future = '2099-05-01T00:00:00';
const past = '2001-05-01T00:00:00';
const saved = (extra: object = {}): PaymentProvider => ({
  type: '1',
  typeName: 'PayU',
  token: 't-1',
  tokenType: 'visa',
  name: 'Visa 1111',
  expiryDate: future,
  ...extra,
});

afterEach(() => vi.unstubAllEnvs());

describe('card badges', () => {
  it.each([
    ['2', 'VisaBadge'],
    ['MASTERCARD', 'MasterCardBadge'],
    [4, 'AmexBadge'],
    ['5', 'UnionPayBadge'],
    ['6', 'DiscoverBadge'],
    ['7', 'CardBadge'],
  ])('token type %j draws %s', (tokenType, badge) => {
    render(<>{getPaymentIcon({ tokenType })}</>);
    expect(screen.getByTestId(badge)).toBeTruthy();
  });

  it('draws nothing for a token type outside the table', () => {
    expect(getPaymentIcon({ tokenType: 'amex' })).toBeNull();
  });

  it('keeps the default height when given only a width, and 80 by 46 with the space beside every badge', () => {
    const { container } = render(<VisaBadge width={120} />);
    const svg = container.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['120', '46']);
    for (const spec of Object.values(BADGE_SPECS))
      expect([spec.left + spec.width + spec.right, spec.height]).toEqual([80, 46]);
  });
});

describe('provider label and saved-card panels', () => {
  it.each([
    ['a new card, with its gateway', { type: '1', typeName: 'PayU' }, /^Bank card\s+PayU$/],
    ['a gateway without a name, by its type', { type: '2', expiryDate: past }, /^Bank card\s+Braintree$/],
    ['a gateway of an unknown type without a name', { type: '9', typeName: ' ' }, /^Bank card$/],
    ['a valid saved card', saved(), /Visa 1111\s+Expires 05\/99/],
    ['an expired saved card', saved({ expiryDate: past }), /Visa 1111\s+Expired/],
    ['a saved card without expiry', saved({ expiryDate: undefined }), /Visa 1111\s*$/],
    ['an unreadable expiry', saved({ expiryDate: 'someday' }), /Expires --\/--/],
  ])('labels %s', (_name, provider, label) => {
    render(<SavedCardPaymentForm provider={provider} changeable={false} onPayTicket={() => {}} onChange={() => {}} />);
    expect(screen.getByTestId('ProviderLine').textContent).toMatch(label);
  });

  it.each([
    ['pays with a valid card', saved(), 1],
    ['ignores a press for an expired card', saved({ expiryDate: past }), 0],
    ['pays with a card whose expiry cannot be read', saved({ expiryDate: 'x' }), 1],
  ])('%s', (_name, provider, calls) => {
    const onPayTicket = vi.fn();
    render(
      <SavedCardPaymentForm provider={provider} changeable={false} onPayTicket={onPayTicket} onChange={() => {}} />,
    );
    fireEvent.click(screen.getByText('Pay'));
    expect(onPayTicket.mock.calls).toEqual(calls ? [[provider, false]] : []);
  });

  it('pays with a Braintree provider even when its record carries a past expiry', () => {
    const onPayTicket = vi.fn();
    const provider = saved({ type: '2', typeName: 'Braintree', expiryDate: past });
    render(<BraintreePaymentForm provider={provider} changeable onPayTicket={onPayTicket} onChange={() => {}} />);
    fireEvent.click(screen.getByText('Pay'));
    expect(onPayTicket).toHaveBeenCalledWith(provider, false);
    expect(screen.queryByTestId('VisaBadge')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with changeable %s the line shows the change text and takes presses (%i)', (changeable, presses) => {
    const onChange = vi.fn();
    render(
      <SavedCardPaymentForm provider={saved()} changeable={changeable} onPayTicket={() => {}} onChange={onChange} />,
    );
    expect(screen.queryByText('Change') !== null).toBe(changeable);
    fireEvent.click(screen.getByText(/Visa 1111/));
    expect(onChange).toHaveBeenCalledTimes(presses);
  });

  it('selects on a row press and asks to remove only on the cross of a saved card', () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    const { rerender } = render(<PaymentProviderRow provider={saved()} onSelect={onSelect} onCancel={onCancel} />);
    fireEvent.click(screen.getByTestId('RemovePaymentProvider'));
    expect([onSelect.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText(/Visa 1111/));
    expect(onSelect).toHaveBeenCalledTimes(1);
    rerender(<PaymentProviderRow provider={{ type: '1' }} onSelect={onSelect} onCancel={onCancel} />);
    expect(screen.queryByTestId('RemovePaymentProvider')).toBeNull();
  });
});

describe('new-card panels', () => {
  const payU: PaymentProvider = { type: '1', typeName: 'PayU' };
  const mount = (name: string | undefined, Form = PayUPaymentForm) => {
    const onPayTicket = vi.fn();
    render(
      <Form
        user={{ identity: { name } }}
        provider={payU}
        changeable={false}
        onPayTicket={onPayTicket}
        onChange={() => {}}
      />,
    );
    const first = screen.getByLabelText('First name') as HTMLInputElement;
    const last = screen.getByLabelText('Last name') as HTMLInputElement;
    return { onPayTicket, first, last };
  };
  const marked = (input: HTMLElement) => input.getAttribute('aria-invalid') === 'true';

  it('prefills one word as the last name, and marks only the first box on a press', () => {
    const { onPayTicket, first, last } = mount('Cher');
    expect([first.value, last.value]).toEqual(['', 'Cher']);
    fireEvent.click(screen.getByText('Pay'));
    expect([marked(first), marked(last), onPayTicket.mock.calls.length]).toEqual([true, false, 0]);
  });

  it('marks both boxes of a rider without a name in one press', () => {
    const { first, last } = mount(undefined);
    fireEvent.click(screen.getByText('Pay'));
    expect([marked(first), marked(last)]).toEqual([true, true]);
  });

  it('hands back a copy with the names as typed, the save flag, and leaves the provider alone', () => {
    const { onPayTicket, first } = mount('Alice Rider');
    fireEvent.change(first, { target: { value: ' Al ' } });
    fireEvent.click(screen.getByText('Keep the card for later purchases'));
    fireEvent.click(screen.getByText('Pay'));
    expect(onPayTicket).toHaveBeenCalledWith({ ...payU, firstName: ' Al ', lastName: 'Rider' }, true);
    expect(payU).toEqual({ type: '1', typeName: 'PayU' });
  });

  it('hands back off after the switch went on and off, with Continue on the Converge panel', () => {
    const { onPayTicket } = mount('Alice Rider', ConvergePaymentForm);
    const row = screen.getByText('Keep the card for later purchases');
    fireEvent.click(row);
    fireEvent.click(row);
    fireEvent.click(screen.getByText('Continue'));
    expect(onPayTicket).toHaveBeenCalledWith(expect.objectContaining({ firstName: 'Alice' }), false);
  });

  it('keeps a mark once set, and goes through when the box is filled', () => {
    const { onPayTicket, first } = mount('Cher');
    fireEvent.click(screen.getByText('Pay'));
    fireEvent.change(first, { target: { value: 'Ann' } });
    fireEvent.click(screen.getByText('Pay'));
    expect(marked(first)).toBe(true);
    expect(onPayTicket).toHaveBeenCalledTimes(1);
  });
});

describe('payment method choice', () => {
  const visa = saved({ type: '2', typeName: 'Braintree', token: 'v', name: 'Visa 1' });
  const visa2 = saved({ type: '2', typeName: 'Braintree', token: 'w', name: 'Visa 2' });
  const payU = { type: '1', typeName: 'PayU' };

  function open(deleteAnswer = () => new Response(null, { status: 204 })) {
    let providers: PaymentProvider[] = [visa, { type: '4', typeName: 'Converge' }, visa2, payU];
    const mounted = mountPurchase({
      account: { paymentProviders: providers, selectedPaymentProvider: visa },
      open: [{ name: 'SelectPaymentProviderScreen' }],
      reply: (request) => {
        if (request.url.endsWith('/delete')) {
          const answer = deleteAnswer();
          if (answer.status < 300) providers = providers.filter((p) => !request.url.includes(`/${p.token}/`));
          return answer;
        }
        return json({ value: providers });
      },
    });
    return mounted;
  }

  it('lists by type, equal types in the platform order', () => {
    const mounted = open();
    const labels = screen.getAllByTestId('PaymentProviderRow').map((row) => row.textContent ?? '');
    expect(labels).toEqual([
      'Bank card\r\nPayU',
      expect.stringContaining('Visa 1'),
      expect.stringContaining('Visa 2'),
      'Bank card\r\nConverge',
    ]);
    mounted.restore();
  });

  it('stores the pick and goes back', async () => {
    const mounted = open();
    fireEvent.click(screen.getAllByTestId('PaymentProviderRow')[0]);
    expect(mounted.getState().account.selectedPaymentProvider).toEqual(payU);
    await waitFor(() => expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs']));
    mounted.restore();
  });

  it('deletes nothing when the question is cancelled, and drops the selection once the card is removed', async () => {
    const mounted = open();
    fireEvent.click(screen.getAllByTestId('RemovePaymentProvider')[0]);
    expect(mounted.alerts.shown[0]).toMatchObject({
      title: 'Remove payment method',
      message: 'Do you want to remove this payment method?',
    });
    act(() => mounted.alerts.press('Cancel'));
    expect(mounted.http.sent.some((r) => r.url.endsWith('/delete'))).toBe(false);
    fireEvent.click(screen.getAllByTestId('RemovePaymentProvider')[0]);
    await act(async () => mounted.alerts.press('OK'));
    await waitFor(() => expect(screen.getAllByTestId('PaymentProviderRow')).toHaveLength(3));
    expect(mounted.getState().account.selectedPaymentProvider).toBeNull();
    mounted.restore();
  });

  it('keeps the list when the removal fails, and stores the failure for the order screen', async () => {
    const mounted = open(() => json({ code: 'tokenNotFound' }, 404));
    fireEvent.click(screen.getAllByTestId('RemovePaymentProvider')[0]);
    await act(async () => mounted.alerts.press('OK'));
    await waitFor(() => expect(mounted.getState().account.paymentProvidersError).toEqual({ code: 'tokenNotFound' }));
    expect(screen.getAllByTestId('PaymentProviderRow')).toHaveLength(4);
    mounted.restore();
  });
});
