// Phones draw their own focus indication (VoiceOver's, TalkBack's); only the web build
// draws a ring of its own (focus_ring.web.ts).
export function drawFocusRing(): void {}
