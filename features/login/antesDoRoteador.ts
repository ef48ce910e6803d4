// Android reads its stores only asynchronously: every launch goes through the
// session check (the browser's variant is in antesDoRoteador.web.ts).
export {};
