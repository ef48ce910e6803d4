/** The code of the screens the home screen leads to, by route; the route table knows them. */
export type TelasParaPrecarregar = Readonly<Record<string, () => Promise<unknown>>>;
