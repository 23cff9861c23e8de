// A screen's card style that keeps it to the window. On the web a card may otherwise grow with
// its content and scroll the whole page, drawing every row of a long list at once and letting a
// long text push the rest of the screen away; bounded, the screen's own views scroll.
export const BOUNDED_CARD = { flex: 1, overflow: 'hidden' } as const;
