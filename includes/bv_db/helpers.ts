import { bv_alertTest } from '../bv_main/dialogs.ts';

/**
 * The values of a form's `input` elements by name, in the order of `formFieldArray`: for each name the
 * first input whose `name` attribute equals it; a name without such an input gives no member. A missing
 * form or name list gives no members.
 */
export function bv_db_getFormFieldsToJson(
  formObj: ParentNode | null | undefined,
  formFieldArray: readonly string[] | null | undefined,
): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!formObj || typeof formObj.querySelectorAll !== 'function' || !Array.isArray(formFieldArray)) {
    bv_alertTest('bv_db_getFormFieldsToJson', 'no form or no list of names', formObj);
    return fields;
  }
  const inputs = Array.from(formObj.querySelectorAll('input'));
  for (const name of formFieldArray) {
    const input = inputs.find((element) => element.getAttribute('name') === name);
    if (input) fields[name] = input.value;
  }
  return fields;
}

/**
 * The values of the attributes `fieldPrefix` + name of `fieldObject`, one per name of `fieldArray`; a
 * missing attribute, or a missing element, gives undefined. Meant to feed vt_db_createQParamForSp.
 * @example vt_db_createParamArrayFromFieldAttribute(['id', 'type'], 'item', el) // [el's itemid, itemtype]
 */
export function vt_db_createParamArrayFromFieldAttribute(
  fieldArray: readonly string[],
  fieldPrefix: string,
  fieldObject: Element | null | undefined,
): (string | undefined)[] {
  if (!Array.isArray(fieldArray)) return [];
  // Without the element every value is missing, one per name, so the argument list keeps its length.
  const read = typeof fieldObject?.getAttribute === 'function' ? fieldObject : undefined;
  if (!read) bv_alertTest('vt_db_createParamArrayFromFieldAttribute', 'no element', fieldObject);
  return fieldArray.map((name) => read?.getAttribute(fieldPrefix + name) ?? undefined);
}
