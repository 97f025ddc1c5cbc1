import { createContext, forwardRef, useContext, useLayoutEffect, useMemo, type ReactNode, type RefObject } from 'react';
import { View, type ViewProps } from 'react-native';
import { CardOrder, type OrderedNode } from './cardOrder';

const CardOrderContext = createContext<CardOrder | null>(null);

const isOrderedNode = (node: unknown): node is OrderedNode => node instanceof Element;

export interface CardOrderScopeProps {
  /** The list, for its scrolling element. */
  readonly list: RefObject<{ getScrollableNode(): unknown } | null>;
  /** Unique on the page: the cards' ids begin with it. */
  readonly name: string;
  readonly children: ReactNode;
}

/** Screen readers read the cards of the list inside newest first (see `CardOrder`). */
export function CardOrderScope({ list, name, children }: CardOrderScopeProps) {
  const order = useMemo(
    () =>
      new CardOrder(name, () => {
        const node = list.current?.getScrollableNode();
        return isOrderedNode(node) ? node : null;
      }),
    [list, name],
  );
  return <CardOrderContext.Provider value={order}>{children}</CardOrderContext.Provider>;
}

/** A cell of the list: the view the list places, named for the reading order while it shows the card at `index`. */
export const CardCell = forwardRef<View, ViewProps & { readonly index: number }>(function CardCell({ index, ...props }, ref) {
  const order = useContext(CardOrderContext);
  useLayoutEffect(() => {
    order?.add(index);
    return () => order?.remove(index);
  }, [order, index]);
  return <View ref={ref} {...props} nativeID={order?.idOf(index)} />;
});
