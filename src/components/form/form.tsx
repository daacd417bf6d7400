/*
 * Items write their rules into a store while they render, validation reads those rules and writes
 * errors back, and a rising tick makes the items draw the result. The store is one mutable object
 * shared by the form root, the items and the instance's methods, so a write to it shows only once
 * `rerender` has run. A caller's instance begins as an empty object and receives its methods while
 * the form renders, so they can't be called before the first rendering. The same instance leads a
 * later mount back to the same store.
 */
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type FormEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import './form.css';

// A small form engine: named values, per-field rules recorded by the items as they render, and
// each field's error shown under it. Callers drive it through the instance of `Form.useForm`.

export type FieldValues = Record<string, unknown>;

export interface FieldRuleRecord {
  required?: boolean;
  /** Used for any failure of this rule. */
  message?: string;
  pattern?: RegExp;
  /** Length bounds; text values only. */
  min?: number;
  max?: number;
  /** Fails by rejecting; the rejection's message is the field's error. */
  validator?: (value: unknown, values: FieldValues) => Promise<unknown>;
}

export type FieldRule = FieldRuleRecord | ((form: { getFieldValue: (name: string) => unknown }) => FieldRuleRecord);

export interface ValidateFailure extends Error {
  /** Each failed field's message. */
  errors: Record<string, string>;
}

export interface FormInstance {
  getFieldValue(name: string): unknown;
  getFieldsValue(): FieldValues;
  setFieldsValue(patch: FieldValues): void;
  resetFields(names?: string[]): void;
  validateFields(names?: string[]): Promise<FieldValues>;
  submit(): void;
  setFieldError(name: string, message?: string): void;
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';
/**
 * A validator may reject with anything: an Error gives its `message`, a string is used as it is,
 * and other values go through `String`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : String(error));

/** The first failing rule's message, or null when the field passes. */
export async function checkField(name: string, value: unknown, values: FieldValues, rules: readonly FieldRule[]): Promise<string | null> {
  // Function rules read from the object given to this check, so a rule on one field can compare it
  // with another field's value.
  const getFieldValue = (n: string) => values[n];
  for (const entry of rules) {
    const rule = typeof entry === 'function' ? entry({ getFieldValue }) : entry;
    // This test comes before the skip below, because only `required` has something to say about an
    // empty value. 0 and false count as present.
    if (rule.required && isMissing(value)) return rule.message ?? `${name} is required`;
    // An optional field left empty passes: with the rule `{ min: 3 }`, '' is skipped while 'ab' is
    // too short.
    if (isMissing(value)) continue;
    if (rule.pattern) {
      // A pattern with the g or y flag remembers where its last match ended. Without this reset, a
      // second check of the same valid text could start past the match and fail.
      rule.pattern.lastIndex = 0;
      if (!rule.pattern.test(String(value))) return rule.message ?? `${name} is invalid`;
    }
    // Both bounds are inclusive: `min: 2, max: 4` accepts lengths 2, 3 and 4. A number such as
    // 12345 skips them, having no length.
    if (typeof value === 'string') {
      if (rule.min !== undefined && value.length < rule.min) return rule.message ?? `${name} too short`;
      if (rule.max !== undefined && value.length > rule.max) return rule.message ?? `${name} too long`;
    }
    if (rule.validator) {
      try {
        // Awaiting inside the `try` turns a synchronous throw and a rejection alike into the
        // field's error. What the validator resolves to is ignored.
        await rule.validator(value, values);
      } catch (error) {
        return messageOf(error);
      }
    }
  }
  return null;
}

/**
 * The object is changed in place, so closures made with it keep seeing current values. Its
 * identity says nothing about whether anything changed.
 */
interface FormStore {
  values: FieldValues;
  errors: Record<string, string>;
  rules: Record<string, readonly FieldRule[]>;
  instance: FormInstance;
  /** The instance a function child gets: reads and validation only. */
  readOnly: FormInstance;
  rerender(): void;
}

// A new value on every change, so that items inside unchanged children render again.
/** A form's state lives with its instance, so a form that is drawn again (a dialog reopened) keeps its values. */
const stores = new WeakMap<FormInstance, FormStore>();

/**
 * The null default is how an item notices that no form is above it.
 */
const FormContext = createContext<{ store: FormStore; tick: number } | null>(null);

export interface FormProps {
  form?: FormInstance;
  initialValues?: FieldValues;
  onFinish?: (values: FieldValues) => void;
  onFinishFailed?: (failure: ValidateFailure) => void;
  autoComplete?: string;
  className?: string;
  children?: ReactNode;
}

function FormRoot({ form, initialValues, onFinish, onFinishFailed, autoComplete, className, children }: FormProps) {
  const [tick, rerender] = useReducer((n: number) => n + 1, 0);
  const callbacks = useRef({ onFinish, onFinishFailed });
  callbacks.current = { onFinish, onFinishFailed };
  const store = useRef<FormStore | null>(form ? (stores.get(form) ?? null) : null);
  // A form mounted again has a new dispatch function. The store must call that one, or its changes
  // would not redraw the form now on screen.
  if (store.current) store.current.rerender = rerender;
  else {
    // The copy keeps edits out of the caller's `initialValues`. They are read only when a store is
    // made, so a form that finds its earlier store ignores them.
    const s = { values: { ...(initialValues ?? {}) }, errors: {}, rules: {}, rerender } as FormStore;
    const validateFields = async (names?: string[]) => {
      // Without names, the fields checked are those for which an item has recorded rules.
      const fields = names ?? Object.keys(s.rules);
      const failed: Record<string, string> = {};
      for (const name of fields) {
        delete s.errors[name];
        // Fields are checked one after another, each awaited before the next. A name with no
        // recorded rules passes.
        const message = await checkField(name, s.values[name], s.values, s.rules[name] ?? []);
        if (message !== null) {
          failed[name] = message;
          s.errors[name] = message;
        }
      }
      // Runs before the throw below, so that the errors are drawn when validation fails too.
      s.rerender();
      // The thrown error takes the first failure's message, while `errors` holds them all: if
      // email and then phone fail, the message is email's.
      const first = Object.keys(failed)[0];
      if (first !== undefined) throw Object.assign(new Error(failed[first]), { errors: failed }) as ValidateFailure;
      // Named validation resolves with just those fields; otherwise the result is a copy of all
      // values, including fields without rules.
      return names ? Object.fromEntries(names.map((n) => [n, s.values[n]])) : { ...s.values };
    };
    const submit = () => {
      // Both handlers go into one `then`, so an exception thrown inside `onFinish` is not passed
      // to `onFinishFailed`.
      validateFields().then(
        (values) => callbacks.current.onFinish?.(values),
        (failure: ValidateFailure) => callbacks.current.onFinishFailed?.(failure),
      );
    };
    const setFieldError = (name: string, message?: string) => {
      if (message === undefined) delete s.errors[name];
      else s.errors[name] = message;
      s.rerender();
    };
    const getFieldValue = (name: string) => s.values[name];
    const getFieldsValue = () => ({ ...s.values });
    s.instance = {
      getFieldValue,
      getFieldsValue,
      // Merges: fields absent from the patch keep their values.
      setFieldsValue(patch) {
        Object.assign(s.values, patch);
        s.rerender();
      },
      resetFields(names) {
        // The names stay as keys holding undefined, which a bound control draws as ''.
        for (const name of names ?? Object.keys(s.values)) s.values[name] = undefined;
        s.rerender();
      },
      validateFields,
      submit,
      setFieldError,
    };
    const nothing = () => undefined;
    // A function child runs during rendering, where changing values, resetting or submitting would
    // be a side effect; these three do nothing here.
    s.readOnly = { getFieldValue, getFieldsValue, setFieldsValue: nothing, resetFields: nothing, validateFields, submit: nothing, setFieldError };
    store.current = s;
    if (form) stores.set(form, s);
  }
  // The caller's instance takes this form's operations on every rendering.
  if (form) Object.assign(form, store.current.instance);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // React events also bubble through portals, so a form in a dialog drawn inside another form
    // would otherwise submit the outer one too.
    event.stopPropagation();
    store.current!.instance.submit();
  };

  // Keyed on the tick alone, since the store object stays the same when its contents change.
  const context = useMemo(() => ({ store: store.current!, tick }), [tick]);
  return (
    <FormContext.Provider value={context}>
      <form noValidate autoComplete={autoComplete} className={className} onSubmit={onSubmit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface FormItemProps {
  name?: string;
  label?: ReactNode;
  rules?: FieldRule[];
  extra?: ReactNode;
  help?: ReactNode;
  /** Accepted for callers' sake; not used. */
  dependencies?: unknown;
  className?: string;
  required?: boolean;
  noStyle?: boolean;
  style?: CSSProperties;
  children?: ReactNode | ((form: FormInstance) => ReactNode);
}

function FormItem({ name, label, rules, extra, help, className, required, noStyle, style, children }: FormItemProps) {
  const store = useContext(FormContext)?.store;
  if (!store) throw new Error('Form.Item 必须放在 <Form> 内');
  // Recorded on each rendering, so validation uses the newest rules and the values their closures
  // hold.
  if (name && rules) store.rules[name] = rules;
  const error = name ? store.errors[name] : undefined;

  let control: ReactNode;
  if (typeof children === 'function') control = children(store.readOnly);
  else if (name && isValidElement(children) && Children.count(children) === 1) {
    const onChange = (next: unknown) => {
      // Controls may report an event or a bare value: an input's event yields `target.value`,
      // while a picker calling `onChange('a')` stores 'a'.
      const target = next && typeof next === 'object' && 'target' in next ? (next as { target: { value?: unknown } | null }).target : undefined;
      store.values[name] = target ? target.value : next;
      store.rerender();
    };
    // The cloned props replace the child's own `value` and `onChange`. The '' fallback keeps an
    // unset input controlled from the start.
    control = cloneElement(children as ReactElement<Record<string, unknown>>, { value: store.values[name] ?? '', onChange, status: error !== undefined ? 'error' : undefined });
  } else control = children;

  if (noStyle) return <>{control}</>;
  // An explicit `required`, even false, decides the mark. It adds no check; that comes from the
  // rules. Function rules are not run for the mark.
  const isRequired = required ?? (rules ?? []).some((r) => typeof r !== 'function' && r.required);
  return (
    <div className={['form-item', error !== undefined ? 'form-item--error' : '', className].filter(Boolean).join(' ')} style={style}>
      {label !== undefined && label !== null && (
        <label className="form-item__label">
          {typeof label === 'string' && isRequired && <span className="form-item__required">* </span>}
          {label}
        </label>
      )}
      <div className="form-item__control">{control}</div>
      {error !== undefined ? (
        <div className="form-item__error" role="alert">
          {error}
        </div>
      ) : (
        help !== undefined && <div className="form-item__help">{help}</div>
      )}
      {extra !== undefined && <div className="form-item__extra">{extra}</div>}
    </div>
  );
}

function useForm(): [FormInstance] {
  // The object must be the same on every rendering, because the store is looked up by it.
  const instance = useRef<FormInstance>({} as FormInstance);
  return [instance.current];
}

export const Form = Object.assign(FormRoot, { Item: FormItem, useForm });
