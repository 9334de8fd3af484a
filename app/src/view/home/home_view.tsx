import { TabPlaceholder } from "../widget/tab_placeholder";
import { HomeStatusReadout } from "./home_status_readout";

/** The home tab. */
export function HomeView() {
  return (
    <TabPlaceholder title="Главная" text="Здесь появятся ваши наушники." testId="home-view">
      <HomeStatusReadout />
    </TabPlaceholder>
  );
}
