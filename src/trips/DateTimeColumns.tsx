import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useKeyDown } from '../platform/keyboard/keyboard';
import type { DateTimePickRequest } from '../platform/picker/dateTimePicker.types';
import {
  clampToLimits,
  pickerColumns,
  withPart,
  type DatePart,
  type PickerColumn,
  type PickerOption,
} from '../platform/picker/pickerLimits';
import { PickerSheet } from '../shell/overlay/PickerSheet';
import { makeStyles } from '../shell/look/look';

// Where the platform has no picker in the app's style (the browser): five columns of our own
// (year to minute), each a short scrolling list, where choices outside the limits are greyed out
// and cannot be taken.

const ROW = 40;
const VISIBLE_ROWS = 5;
/** How long a column must stand still before the row in its band counts as chosen. */
const SETTLE_MS = 150;

const CAPTIONS: Record<DatePart, string> = {
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
};

/**
 * Pads to two digits except for the year, so minute 5 reads "05".
 */
function optionText(part: DatePart, value: number): string {
  return part === 'year' ? String(value) : String(value).padStart(2, '0');
}

/** The enabled option nearest to row `at`; none when every option is disabled. */
function nearestEnabled(options: PickerOption[], at: number): PickerOption | undefined {
  for (let step = 0; step < options.length; step++) {
    const below = options[at + step];
    if (below?.enabled) return below;
    const above = options[at - step];
    if (above?.enabled) return above;
  }
  return undefined;
}

function Column(props: { column: PickerColumn; onPick: (value: number) => void }) {
  const styles = useStyles();
  const { column, onPick } = props;
  const list = useRef<ScrollViewInstance>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const index = column.options.findIndex((o) => o.value === column.selected);

  const first = column.options[0]?.value;

  // Keep the chosen row in the band across the middle of the list, also when the list itself
  // moves (the years around a newly chosen one).
  useLayoutEffect(() => {
    list.current?.scrollTo({ y: Math.max(0, index) * ROW, animated: false });
  }, [index, first]);

  useEffect(() => () => clearTimeout(settle.current), []);

  // One stop of the Tab key per column; the arrow keys step to the next choice inside the limits.
  useKeyDown(list, (key) => {
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return false;
    const next = column.options.slice(index + 1).find((o) => o.enabled);
    const previous = column.options
      .slice(0, Math.max(0, index))
      .reverse()
      .find((o) => o.enabled);
    const option = step > 0 ? next : previous;
    if (option) onPick(option.value);
    return true;
  });

  // Once a scroll has come to rest, the row in the band is chosen and drawn to its middle,
  // as a wheel would snap; a disabled row gives way to the nearest enabled one.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const at = Math.min(column.options.length - 1, Math.max(0, Math.round(y / ROW)));
      const option = nearestEnabled(column.options, at) ?? column.options[index];
      if (!option) return;
      if (option.value !== column.selected) onPick(option.value);
      const target = column.options.indexOf(option) * ROW;
      if (Math.abs(target - y) > 0.5) list.current?.scrollTo({ y: target, animated: true });
    }, SETTLE_MS);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{CAPTIONS[column.part]}</Text>
      <View style={styles.window}>
        <View pointerEvents="none" style={styles.band} />
        <ScrollView
          ref={list}
          focusable
          role="spinbutton"
          aria-label={CAPTIONS[column.part]}
          aria-valuenow={column.selected}
          aria-valuemin={column.options[0]?.value}
          aria-valuemax={column.options[column.options.length - 1]?.value}
          aria-valuetext={optionText(column.part, column.selected)}
          onScroll={onScroll}
          scrollEventThrottle={32}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
        >
          {column.options.map((option) => {
            const selected = option.value === column.selected;
            return (
              <Pressable
                key={option.value}
                tabIndex={-1}
                disabled={!option.enabled}
                accessibilityRole="button"
                aria-disabled={!option.enabled}
                aria-selected={selected}
                testID={`picker-${column.part}-${option.value}`}
                onPress={() => props.onPick(option.value)}
                style={styles.row}
              >
                <Text
                  style={[
                    styles.option,
                    !option.enabled && styles.disabled,
                    selected && styles.selected,
                  ]}
                >
                  {optionText(column.part, option.value)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/** The whole picker: the columns in the dialogs' sheet, confirming the value they show. */
export function DateTimeColumns(props: {
  request: DateTimePickRequest;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}) {
  const styles = useStyles();
  const { request } = props;
  const [value, setValue] = useState(() => clampToLimits(request.current, request));
  return (
    <PickerSheet
      title={request.title}
      onCancel={props.onCancel}
      onConfirm={() => props.onConfirm(value)}
    >
      <View style={styles.columns}>
        {pickerColumns(value, request).map((column) => (
          <Column
            key={column.part}
            column={column}
            onPick={(n) => setValue((v) => withPart(v, column.part, n, request))}
          />
        ))}
      </View>
    </PickerSheet>
  );
}

const useStyles = makeStyles((c) => ({
  columns: { flexDirection: 'row', paddingHorizontal: 8 },
  column: { flex: 1, alignItems: 'stretch' },
  caption: { textAlign: 'center', fontSize: 14, color: c.textSecondary, marginBottom: 6 },
  window: { height: ROW * VISIBLE_ROWS, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 2,
    right: 2,
    top: ROW * Math.floor(VISIBLE_ROWS / 2),
    height: ROW,
    borderRadius: 8,
    backgroundColor: c.brandSelection,
  },
  list: { paddingVertical: ROW * Math.floor(VISIBLE_ROWS / 2) },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  option: { fontSize: 17, color: c.text },
  disabled: { color: c.disabled },
  selected: { color: c.brandText, fontWeight: 'bold' },
}));
