import { TabPlaceholder } from "../widget/tab_placeholder";

/** The home tab. */
export function HomeView() {
  return <TabPlaceholder title="Главная" text="Здесь появятся ваши наушники." testId="home-view" />;
}
