// The person information view belongs to the account screens. Screens of other features that show a
// member's information inside a node of their own ask for it here; the account's install provides it.
import type Backbone from 'backbone';

/** Makes a person information view for a member and starts its plain fetch (no progress indicator). */
export type PersonInfoMaker = (personID: string) => Promise<Backbone.View<any, any>>;

let maker: PersonInfoMaker | undefined;

export function providePersonInfo(next: PersonInfoMaker | undefined): void {
  maker = next;
}

export function personInfoMaker(): PersonInfoMaker | undefined {
  return maker;
}
