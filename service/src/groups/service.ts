import type { ServiceContext } from '../context';
import { GroupsRepo } from './repo';

/** The rules of pick-up groups. */
export class GroupsService {
  readonly repo: GroupsRepo;

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new GroupsRepo(ctx.store);
  }
}
