/** The page of the tab "我的". */
export default function UserCenter() {
  return <div data-testid="UserCenter" className="ion-padding">我的</div>;
}
