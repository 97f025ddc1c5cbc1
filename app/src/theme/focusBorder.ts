/**
 * A focused text field's border, drawn in the primary colour: 2 wide, as
 * wide as the ring every other control draws (a field draws no ring of its
 * own, its border shows the focus).
 */
export const focusedBorder = { borderWidth: 2 } as const;
