/** The page of the tab "订单". */
export default function OrderHompage(_props: { isLawyer: boolean }) {
  return <div data-testid="OrderHompage" className="ion-padding">订单</div>;
}
