// On the web the stack does not use the gesture handler; leaving it out saves about 210 KB of
// script (the handler and hammerjs) on every cold load.
export {};
