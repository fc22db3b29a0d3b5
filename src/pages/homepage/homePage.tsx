/** The page of the tab "首页". */
export default function HomePage() {
  return <div data-testid="HomePage" className="ion-padding">首页</div>;
}
