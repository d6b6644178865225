/**
 * The values of a form's `input` elements by name, in the order of `formFieldArray`: for each name the
 * first input whose `name` attribute equals it; a name without such an input gives no member.
 */
export function bv_db_getFormFieldsToJson(
  formObj: ParentNode,
  formFieldArray: readonly string[],
): Record<string, string> {
  const fields: Record<string, string> = {};
  const inputs = Array.from(formObj.querySelectorAll('input'));
  for (const name of formFieldArray) {
    const input = inputs.find((element) => element.getAttribute('name') === name);
    if (input) fields[name] = input.value;
  }
  return fields;
}

/**
 * The values of the attributes `fieldPrefix` + name of `fieldObject`, one per name of `fieldArray`; a
 * missing attribute gives undefined. Meant to feed vt_db_createQParamForSp.
 * @example vt_db_createParamArrayFromFieldAttribute(['id', 'type'], 'item', el) // [el's itemid, itemtype]
 */
export function vt_db_createParamArrayFromFieldAttribute(
  fieldArray: readonly string[],
  fieldPrefix: string,
  fieldObject: Element,
): (string | undefined)[] {
  return fieldArray.map((name) => fieldObject.getAttribute(fieldPrefix + name) ?? undefined);
}
