import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { type LayoutChangeEvent, View, type ViewProps } from 'react-native';

import type { HomeRow } from '../meetingGroups';

export interface CellTracker {
  /** A row was laid out at `top` within the list's content; `node` is its drawn cell. */
  onRowLayout: (row: HomeRow, top: number, node: unknown) => void;
  /** A row's cell is no longer drawn. */
  onRowGone: (row: HomeRow, node: unknown) => void;
}

export const CellTrackerContext = createContext<CellTracker>({
  onRowLayout: () => undefined,
  onRowGone: () => undefined,
});

interface ListCellProps extends ViewProps {
  item: HomeRow;
  children?: ReactNode;
}

/** The list's cell: besides the list's own bookkeeping it tells where each row lies. */
export function ListCell({ item, onLayout, children, ...rest }: ListCellProps) {
  const tracker = useContext(CellTrackerContext);
  const node = useRef<View>(null);
  useEffect(() => {
    const drawn = node.current;
    return () => tracker.onRowGone(item, drawn);
  }, [tracker, item]);
  const handleLayout = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    tracker.onRowLayout(item, event.nativeEvent.layout.y, node.current);
  };
  return (
    <View {...rest} ref={node} testID={`cell-${item.key}`} onLayout={handleLayout}>
      {children}
    </View>
  );
}
