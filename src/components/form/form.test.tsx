/*
 * Pins down the form's behaviour at two levels: `checkField`, which tests one value against its
 * rules, and the rendered form with its items and native submit. `Harness` passes the form
 * instance out to the test, so a test can type through the page and call the instance's methods on
 * the same form. The last two tests cover values that outlive an unmounted form and an item placed
 * outside one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Input } from '../../ui/input';
import { checkField, Form, type FieldRule, type FormInstance, type ValidateFailure } from './form';

afterEach(cleanup);

describe('checkField', () => {
  // A function, so each rule run makes its own rejected promise and none is left unhandled before
  // a check awaits it.
  const asyncFail = () => Promise.reject(new Error('taken'));
  // Each row gives a name, a value, its rules and the expected message, with null for a pass.
  // Length limits apply to text only, so the number 5 passes a `min` of 3, while a pattern sees 12
  // as the text "12" and fails it against letters. Spaces satisfy `required`, because the value is
  // not trimmed.
  it.each<[string, unknown, FieldRule[], string | null]>([
    ['blanks pass required', '   ', [{ required: true }], null],
    ['empty text fails required', '', [{ required: true }], 'f is required'],
    ['missing fails required with its message', undefined, [{ required: true, message: 'Enter it' }], 'Enter it'],
    ['min ignores numbers', 5, [{ min: 3 }], null],
    ['max ignores numbers', 123456, [{ max: 2 }], null],
    ['short text', 'ab', [{ min: 3 }], 'f too short'],
    ['long text', 'abcd', [{ max: 3 }], 'f too long'],
    ['pattern on the value as text', 12, [{ pattern: /^[a-z]+$/ }], 'f is invalid'],
    ['an empty optional value skips the other checks', '', [{ pattern: /^x$/, min: 3, validator: asyncFail }], null],
    ['validator rejection', 'x', [{ validator: asyncFail }], 'taken'],
    ['the first failing rule decides', 'ab', [{ max: 1, message: 'first' }, { min: 3, message: 'second' }], 'first'],
    ['a function rule sees the other values', 'b', [({ getFieldValue }) => ({ pattern: new RegExp(`^${String(getFieldValue('other'))}$`) })], 'f is invalid'],
  ])('%s', async (_name, value, rules, expected) => {
    // The default messages are built from the field name `f`. The function rule reads `other`, so
    // its pattern becomes `^a$`, which the value b fails.
    expect(await checkField('f', value, { f: value, other: 'a' }, rules)).toBe(expected);
  });
});

function Harness({ onReady, onFinish, onFinishFailed }: { onReady: (f: FormInstance) => void; onFinish?: (v: unknown) => void; onFinishFailed?: (e: ValidateFailure) => void }) {
  const [form] = Form.useForm();
  // Called during render, so the test's variable is set by the time `render` returns.
  onReady(form);
  return (
    <Form form={form} initialValues={{ name: '' }} onFinish={onFinish} onFinishFailed={onFinishFailed}>
      <Form.Item name="name" label="Name" rules={[{ required: true, message: 'Enter a name' }]}>
        <Input placeholder="name" />
      </Form.Item>
      <Form.Item name="code" label="Code" rules={[{ min: 4, message: 'Code too short' }]} help="four or more">
        <Input placeholder="code" />
      </Form.Item>
      <Form.Item>{(f) => <span data-testid="echo">{String(f.getFieldValue('name') ?? '')}</span>}</Form.Item>
      <button type="submit">go</button>
    </Form>
  );
}

describe('Form', () => {
  it('shows every failed field, rejects with the first, and keeps an error while typing', async () => {
    let form!: FormInstance;
    render(<Harness onReady={(f) => (form = f)} />);
    // Two characters against a minimum of four. Left empty, the optional code would pass, and only
    // the name would fail.
    fireEvent.change(screen.getByPlaceholderText('code'), { target: { value: 'ab' } });
    let failure: ValidateFailure | undefined;
    await act(async () => {
      await form.validateFields().catch((e: ValidateFailure) => (failure = e));
    });
    expect(failure?.message).toBe('Enter a name');
    // All fields are checked before the rejection; `message` carries the first failure and
    // `errors` the full set.
    expect(failure?.errors).toEqual({ name: 'Enter a name', code: 'Code too short' });
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Enter a name', 'Code too short']);
    // An error takes the place of the help text.
    expect(screen.queryByText('four or more')).toBeNull();
    // The required mark stands before a plain-text label of a required field only.
    expect(screen.getByText('Name').textContent).toBe('* Name');

    // Typing updates the value, as the echo shows, but does not check it again, so the old error
    // stays until the next validation.
    fireEvent.change(screen.getByPlaceholderText('name'), { target: { value: 'Ann' } });
    expect(screen.getByTestId('echo').textContent).toBe('Ann');
    expect(screen.getByText('Enter a name')).toBeTruthy();
    await act(async () => {
      // Only the named field is checked and returned; the code is still too short, yet this
      // resolves.
      await expect(form.validateFields(['name'])).resolves.toEqual({ name: 'Ann' });
    });
    expect(screen.queryByText('Enter a name')).toBeNull();
  });

  it('submits through the native form, and resets every field ever set', async () => {
    let form!: FormInstance;
    const onFinish = vi.fn();
    const onFinishFailed = vi.fn();
    render(<Harness onReady={(f) => (form = f)} onFinish={onFinish} onFinishFailed={onFinishFailed} />);
    await act(async () => fireEvent.click(screen.getByText('go')));
    expect(onFinishFailed).toHaveBeenCalledWith(expect.objectContaining({ message: 'Enter a name' }));
    // `extra` has no item of its own but still reaches `onFinish`.
    act(() => form.setFieldsValue({ name: 'Bo', extra: 1 }));
    await act(async () => fireEvent.click(screen.getByText('go')));
    expect(onFinish).toHaveBeenCalledWith({ name: 'Bo', extra: 1 });
    act(() => form.resetFields());
    // Reset leaves the name undefined and does not bring back the '' from `initialValues`.
    // `toEqual` treats an undefined key and a missing one alike.
    expect(form.getFieldsValue()).toEqual({ name: undefined, extra: undefined });
    // An error can be set from outside without any rule, for instance from a server's answer.
    act(() => form.setFieldError('code', 'server says no'));
    expect(screen.getByText('server says no')).toBeTruthy();
  });

  it('a form drawn again with the same instance keeps its values', () => {
    function Toggle({ shown }: { shown: boolean }) {
      // The instance is created here, outside the form, so it lives on while the form itself is
      // not drawn.
      const [form] = Form.useForm();
      return shown ? (
        <Form form={form} initialValues={{ name: '' }}>
          <Form.Item name="name">
            <Input placeholder="name" />
          </Form.Item>
        </Form>
      ) : null;
    }
    const { rerender } = render(<Toggle shown />);
    fireEvent.change(screen.getByPlaceholderText('name'), { target: { value: 'kept' } });
    rerender(<Toggle shown={false} />);
    rerender(<Toggle shown />);
    // On the second mount `initialValues` must not overwrite a value the instance already holds.
    expect((screen.getByPlaceholderText('name') as HTMLInputElement).value).toBe('kept');
  });

  it('an item outside a form fails', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Form.Item name="x" />)).toThrow('Form.Item 必须放在 <Form> 内');
  });
});
