import { HomeStatusReadout } from "../home/home_status_readout";

/** The signed-in shell with its four tabs. */
export function MainView() {
  return (
    <div data-testid="main-view" style={{ padding: 24 }}>
      MARLO AI
      <HomeStatusReadout />
    </div>
  );
}
