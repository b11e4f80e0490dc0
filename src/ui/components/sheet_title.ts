import { createContext, useContext } from "react";

// Apart from the sheet itself: a page title reads it on screens that never open a sheet (the sign-in gate).

/** The id of the open sheet's title, for the heading that names the sheet's dialog. */
export const SheetTitleId = createContext<string | undefined>(undefined);

/** The id a sheet's title heading takes so that the sheet is named by it; absent outside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleId);
}
