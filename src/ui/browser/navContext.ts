/*
 * Hands the navigation handle down the component tree; `useNav` throws where no provider has
 * supplied one.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { NavHandle } from "../../core/screen";

export const NavContext = createContext<NavHandle | null>(null);

export function useNav(): NavHandle {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("useNav outside a screen");
  return nav;
}
