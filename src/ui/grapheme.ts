// The name field's bounds are those of the stored name.
export {
  countGraphemes,
  limitGraphemes,
  type LimitedName,
  limitName,
  nameMaxCodeUnits,
  nameMaxLength,
} from '../entity/text_bounds';
