/** The C2C order list preview. */
export function CvcOrderList() {
  return <div data-page="cvc_order_list">Order list</div>;
}
