/*
 * Draws a modal picker for a date or a clock time in the web build and hands back one answer: a
 * Date on OK, or null when the user cancels, presses the backdrop or sends a close request. While
 * a request is set, a card holds a draft Date; the month grid or the two number columns show that
 * draft and pass up changed copies, which the card stores and shows again. Nothing reaches the
 * caller before one of those answers. Date arithmetic runs on local calendar parts, and the card
 * takes its starting value just once, when it mounts.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { currentLanguage, type TFunction } from '../../../i18n';
import { Icon, RADIUS, Text, type Theme } from '../../../ui';
import { dateText, timeText } from './meetingTimes';
import type { PickerDialogProps, PickerRequest } from './pickerRequest';

/*
 * The browser has no system dialog that keeps to the 24-hour clock in every language (a time input
 * follows the browser's own locale), so the web build draws its own: a month to pick a day from,
 * or an hour and a minute column.
 */
export function PickerDialog({ request, onAnswer, theme, t }: PickerDialogProps) {
  // The card is mounted only while there is a request, which is what gives each opening a new
  // draft, month and scroll position. The caller must therefore set the request back to null after
  // an answer; swapping one request directly for another would keep the old draft on screen.
  return (
    <Modal
      transparent
      animationType="fade"
      visible={request !== null}
      onRequestClose={() => onAnswer(null)}
    >
      <View style={styles.layer}>
        <Pressable
          testID="picker-backdrop"
          accessibilityLabel={t('cancel')}
          style={styles.backdrop}
          onPress={() => onAnswer(null)}
        />
        {request ? <PickerCard request={request} onAnswer={onAnswer} theme={theme} t={t} /> : null}
      </View>
    </Modal>
  );
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Identifies a calendar day by its local parts, so two dates with different clock times compare
 * equal: 6 May 2026 at 09:00 and at 23:30 both give "2026-05-06". getMonth counts from 0, hence
 * the + 1. toISOString would give the UTC day, which can differ from the one shown.
 */
const dayKey = (day: Date) =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

interface CardProps {
  request: PickerRequest;
  onAnswer: (value: Date | null) => void;
  theme: Theme;
  t: TFunction;
}

function PickerCard({ request, onAnswer, theme, t }: CardProps) {
  // The draft starts from the row's value and keeps every part the picker does not change, as
  // the system dialogs do.
  const [draft, setDraft] = useState(() => new Date(request.value.getTime()));

  return (
    <View
      testID="picker-card"
      accessibilityRole="alert"
      style={[
        styles.card,
        {
          backgroundColor: theme.surfaceSolid,
          borderColor: theme.border,
          boxShadow: `0px 18px 48px ${theme.glow}`,
        },
      ]}
    >
      <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
        {request.row === 'date' ? 'Fecha' : t(request.row)}
      </Text>
      <Text testID="picker-value" role="displayBold" theme={theme} style={styles.value}>
        {request.mode === 'date' ? dateText(draft) : timeText(draft)}
      </Text>
      {request.mode === 'date' ? (
        <MonthGrid day={draft} onDay={setDraft} theme={theme} />
      ) : (
        <TimeColumns time={draft} onTime={setDraft} theme={theme} />
      )}
      <View style={styles.buttons}>
        <Pressable
          testID="picker-cancel"
          accessibilityRole="button"
          onPress={() => onAnswer(null)}
          style={[styles.button, { borderWidth: 1, borderColor: theme.border }]}
        >
          <Text role="displayMed" color="textDim" theme={theme} style={styles.buttonLabel}>
            {t('cancel')}
          </Text>
        </Pressable>
        <Pressable
          testID="picker-ok"
          accessibilityRole="button"
          onPress={() => onAnswer(draft)}
          style={[styles.button, { backgroundColor: theme.accent }]}
        >
          <Text role="displayMed" color="onAccent" theme={theme} style={styles.buttonLabel}>
            OK
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A month of days from Monday to Sunday, with the month before and after a press away. */
function MonthGrid({ day, onDay, theme }: { day: Date; onDay: (day: Date) => void; theme: Theme }) {
  // The month on view, held as its first day and apart from the chosen day, so paging does not
  // change the draft. It is taken from `day` only at mount.
  const [month, setMonth] = useState(() => new Date(day.getFullYear(), day.getMonth(), 1));
  const language = currentLanguage();
  const title = new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' }).format(month);
  const weekday = new Intl.DateTimeFormat(language, { weekday: 'narrow' });
  // 5 January 2026 was a Monday.
  const weekdays = Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2026, 0, 5 + i)));

  // Empty cells before the 1st. getDay counts from Sunday as 0, and adding 6 modulo 7 turns that
  // into Monday as 0: a month that begins on a Saturday (6) gets 5, one that begins on a Sunday
  // (0) gets 6.
  const lead = (month.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, so leap years and December need no
  // special case.
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1)),
  ];
  // Fills up the last week so that the slices below are all seven long. August 2026 has 5 empty
  // cells and 31 days, 36 in all, which grows to 42 and gives 6 weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));

  const today = dayKey(new Date());
  const chosen = dayKey(day);
  // Working from the 1st avoids day overflow: a month back from the 31st could land in the wrong
  // month. A month index of -1 or 12 rolls into the neighbouring year.
  const shift = (by: number) =>
    setMonth((current) => new Date(current.getFullYear(), current.getMonth() + by, 1));
  const choose = (cell: Date) => {
    const next = new Date(day.getTime());
    // All three parts are set in one call. Changing the month alone on a draft of 31 January would
    // turn 31 February into a day in March. The clock time of the draft stays as it was.
    next.setFullYear(cell.getFullYear(), cell.getMonth(), cell.getDate());
    onDay(next);
  };

  return (
    <View style={styles.month}>
      <View style={styles.monthHead}>
        <Pressable
          testID="picker-month-prev"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => shift(-1)}
        >
          <Icon name="chevL" size={20} color={theme.accent} strokeWidth={2.2} />
        </Pressable>
        <Text testID="picker-month" role="display" theme={theme} style={styles.monthTitle}>
          {title.charAt(0).toUpperCase() + title.slice(1)}
        </Text>
        <Pressable
          testID="picker-month-next"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => shift(1)}
        >
          <Icon name="chevR" size={20} color={theme.accent} strokeWidth={2.2} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {weekdays.map((name, i) => (
          <Text key={i} role="bodySemi" color="textFaint" theme={theme} style={styles.weekday}>
            {name.toUpperCase()}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((cell, i) => {
            // An empty cell still takes its seventh of the row, which keeps the days under their
            // weekday names.
            if (!cell) return <View key={i} style={styles.cell} />;
            const key = dayKey(cell);
            const selected = key === chosen;
            return (
              <Pressable
                key={i}
                testID={`picker-day-${key}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => choose(cell)}
                style={[
                  styles.cell,
                  styles.day,
                  selected && { backgroundColor: theme.accent },
                  !selected && key === today && { borderWidth: 1, borderColor: theme.accent },
                ]}
              >
                <Text
                  role={selected ? 'bodyBold' : 'bodyMed'}
                  color={selected ? 'onAccent' : 'text'}
                  theme={theme}
                  style={styles.dayLabel}
                >
                  {String(cell.getDate())}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Height of one row, shared by the option style and the scroll offset in Column; the two must
 * agree for the chosen value to land in the middle.
 */
const ROW = 44;
/**
 * In both lists a value equals its index, and Column relies on that when it turns the chosen value
 * into a scroll offset.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** An hour column (00 to 23) and a minute column (00 to 59). */
function TimeColumns({
  time,
  onTime,
  theme,
}: {
  time: Date;
  onTime: (time: Date) => void;
  theme: Theme;
}) {
  // Changes a copy, since the draft is React state: setting the same Date object again would not
  // cause a redraw. The day, seconds and milliseconds of the draft carry over.
  const set = (hours: number, minutes: number) => {
    const next = new Date(time.getTime());
    next.setHours(hours, minutes);
    onTime(next);
  };
  return (
    <View style={styles.columns}>
      <Column
        name="hour"
        values={HOURS}
        chosen={time.getHours()}
        onChoose={(hours) => set(hours, time.getMinutes())}
        theme={theme}
      />
      <Text role="displayBold" color="textDim" theme={theme} style={styles.colon}>
        :
      </Text>
      <Column
        name="minute"
        values={MINUTES}
        chosen={time.getMinutes()}
        onChoose={(minutes) => set(time.getHours(), minutes)}
        theme={theme}
      />
    </View>
  );
}

function Column({
  name,
  values,
  chosen,
  onChoose,
  theme,
}: {
  name: string;
  values: number[];
  chosen: number;
  onChoose: (value: number) => void;
  theme: Theme;
}) {
  const list = useRef<ScrollView>(null);
  // Opens with the chosen value in the middle of the column; later choices do not scroll it.
  const [first] = useState(chosen);
  // Scrolling waits for onLayout, when the list has a size. Five rows are visible, so starting two
  // rows above the chosen one centres it: 9 gives (9 - 2) * 44 = 308, with 7 to 11 in view. For 0
  // and 1 the result is negative and is held at 0.
  return (
    <ScrollView
      ref={list}
      testID={`picker-${name}s`}
      style={[styles.column, { borderColor: theme.border }]}
      onLayout={() =>
        list.current?.scrollTo({ y: Math.max(0, (first - 2) * ROW), animated: false })
      }
      showsVerticalScrollIndicator={false}
    >
      {values.map((value) => {
        const selected = value === chosen;
        return (
          <Pressable
            key={value}
            testID={`picker-${name}-${pad(value)}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChoose(value)}
            style={[styles.option, selected && { backgroundColor: theme.soft }]}
          >
            <Text
              role={selected ? 'displayBold' : 'displayMed'}
              color={selected ? 'accent' : 'textSoft'}
              theme={theme}
              style={styles.optionLabel}
            >
              {pad(value)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 22 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.65)' },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 18,
    paddingTop: 20,
    paddingBottom: 18,
    gap: 16,
  },
  label: { fontSize: 13, textAlign: 'center', letterSpacing: 0.2, marginBottom: -10 },
  value: { fontSize: 26, textAlign: 'center', letterSpacing: 0.5 },
  month: { gap: 4 },
  monthHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    marginBottom: 6,
  },
  monthTitle: { fontSize: 15.5 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, paddingVertical: 4 },
  cell: { flex: 1, height: 40, margin: 1 },
  day: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dayLabel: { fontSize: 14.5 },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  column: { height: ROW * 5, width: 86, borderWidth: 1, borderRadius: RADIUS.input },
  option: { height: ROW, alignItems: 'center', justifyContent: 'center', marginHorizontal: 6 },
  optionLabel: { fontSize: 19 },
  colon: { fontSize: 24 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: RADIUS.btn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 15 },
});
