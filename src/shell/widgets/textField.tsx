import { useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { TextInput, type KeyboardTypeOptions, type TextInputInstance } from 'react-native';

import { makeStyles, useColors } from '../look/look';
import { overlay } from '../overlay/overlay';
import { fontSizes } from '../look/theme';
import { pxTransform as px } from '../look/units';

/** The text of one input field, shared between the field and the page that reads it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => this.value;
}

/** One controller for the life of the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Turns the text the rider produced (typed or pasted) into the text the field keeps. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

function chars(text: string): string[] {
  return Array.from(text);
}

const lengthLimits = new Map<number, TextInputFormatter>();

export const Formatters = {
  /** Keeps only the characters that match a one-character pattern such as /[0-9a-zA-Z]/. */
  allow(pattern: RegExp): TextInputFormatter {
    const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
    return (_old, next) =>
      chars(next)
        .filter((c) => single.test(c))
        .join('');
  },
  digitsOnly: ((_old: string, next: string) => next.replace(/[^0-9]/g, '')) as TextInputFormatter,
  /**
   * Cuts input beyond `max` characters; a full field refuses further characters. One formatter
   * per limit, so a list can tell whether it holds it already.
   */
  lengthLimit(max: number): TextInputFormatter {
    let limit = lengthLimits.get(max);
    if (!limit) {
      limit = (old, next) => {
        const list = chars(next);
        if (list.length <= max) return next;
        if (chars(old).length === max) return old;
        return list.slice(0, max).join('');
      };
      lengthLimits.set(max, limit);
    }
    return limit;
  },
};

export interface TextFieldOptions {
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  obscureText?: boolean;
  /**
   * A code typed as it is printed (device, plate or phone number): the keyboard neither corrects
   * nor suggests words, and offers capitals for every letter instead of a sentence's first.
   */
  code?: boolean;
  /** The Enter key (the keyboard's return key) in the field sends the form. */
  onSubmit?: () => void;
}

interface FieldProps {
  controller: TextController;
  hintText: string;
  formatters: readonly TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  obscureText: boolean;
  code: boolean;
  onSubmit?: () => void;
}

const blockedEvents = ['copy', 'cut', 'contextmenu'] as const;

/** A browser input's event methods; a phone's input has none. */
interface DomEvents {
  addEventListener?(name: string, listener: (event: { preventDefault(): void }) => void): void;
  removeEventListener?(name: string, listener: (event: { preventDefault(): void }) => void): void;
}

/** Whether an input has the keyboard focus, with the two handlers that keep it told. */
export function useFieldFocus(): [boolean, { onFocus: () => void; onBlur: () => void }] {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return [focused, handlers];
}

/** A one-line field with an underline as its only frame. */
export function TextField({
  controller,
  hintText,
  formatters,
  keyboardType,
  obscureText,
  code,
  onSubmit,
}: FieldProps) {
  const styles = useStyles();
  const colors = useColors();
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const inputRef = useRef<TextInputInstance>(null);
  const [focused, focusHandlers] = useFieldFocus();

  // A browser input is a DOM node: an obscured one gets no copy, cut or context menu there.
  // Phone password fields already offer neither copy nor cut.
  useEffect(() => {
    const node = inputRef.current as unknown as DomEvents | null;
    if (!obscureText || typeof node?.addEventListener !== 'function') return;
    const block = (event: { preventDefault(): void }) => event.preventDefault();
    blockedEvents.forEach((name) => node.addEventListener?.(name, block));
    return () => blockedEvents.forEach((name) => node.removeEventListener?.(name, block));
  }, [obscureText]);

  const onChangeText = (typed: string) => {
    const old = controller.text;
    const next = formatters.reduce((value, format) => format(old, value), typed);
    if (next === old) forceRender();
    else controller.setText(next);
  };

  return (
    <TextInput
      ref={inputRef}
      value={text}
      onChangeText={onChangeText}
      placeholder={hintText}
      aria-label={hintText}
      placeholderTextColor={colors.placeholder}
      keyboardType={keyboardType ?? 'default'}
      secureTextEntry={obscureText}
      onSubmitEditing={() => {
        // Like a tap on the form's button, which the loading overlay would take.
        if (onSubmit && overlay.current.kind !== 'loading') onSubmit();
      }}
      returnKeyType={onSubmit ? 'go' : undefined}
      multiline={false}
      autoCorrect={!code}
      autoCapitalize={code ? 'characters' : 'sentences'}
      autoFocus={false}
      textAlign="left"
      {...focusHandlers}
      style={[styles.field, focused && styles.focused, { fontSize: px(fontSizes.textField) }]}
    />
  );
}

const useStyles = makeStyles((c) => ({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
    paddingVertical: 8,
    color: c.textStrong,
    // The underline is the field's only frame: focused, it turns the brand blue and thicker.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // One pixel less padding for the pixel more of line: the text stays where it was.
  focused: { borderBottomWidth: 2, paddingBottom: 7, borderBottomColor: c.brand },
}));
